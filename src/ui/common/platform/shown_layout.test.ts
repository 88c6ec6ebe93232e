import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

import { onShownLayout } from './shown_layout';

const event = (width: number, height: number, x = 0, y = 0) => ({ nativeEvent: { layout: { x, y, width, height } } }) as LayoutChangeEvent;

describe('onShownLayout', () => {
  it.each([
    ['an empty box (a view not displayed)', [[0, 0]], []],
    ['a box shown', [[320, 48]], [[320, 48]]],
    ['the same box reported again after the view was hidden', [[320, 48], [0, 0], [320, 48]], [[320, 48]]],
    ['a box that changes, and changes back', [[320, 48], [300, 48], [320, 48]], [[320, 48], [300, 48], [320, 48]]],
    ['a box that only moves', [[320, 48, 0, 0], [320, 48, 0, 12]], [[320, 48], [320, 48]]],
  ])('%s', (_name, reports, expected) => {
    const taken: LayoutRectangle[] = [];
    const handler = onShownLayout((l) => taken.push(l));
    for (const [width, height, x, y] of reports) handler(event(width, height, x, y));
    expect(taken.map((l) => [l.width, l.height])).toEqual(expected);
  });

  it('passes on the box again from the handler of a new draw', () => {
    const taken: number[] = [];
    onShownLayout((l) => taken.push(l.width))(event(320, 48));
    onShownLayout((l) => taken.push(l.width))(event(320, 48));
    expect(taken).toEqual([320, 320]);
  });
});
