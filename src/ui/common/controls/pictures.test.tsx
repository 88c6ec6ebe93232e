/*
 * Checks when `NetImage` asks for its picture, at which address, and what stands in its place
 * until then. The first group switches the data saver and the network on the shared `app` and puts
 * both back after each test. The second group works without a data saver and mostly sends layout
 * events by hand, because the address depends on the measured box.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { act } from 'react';

import { app, type DataSaver } from '../../../app_state/app_state';
import { SettableNetwork } from '../../../app_state/network_watch';
import { BASE_URL } from '../../../config';
import { AppCard } from './layout';
import { NetImage } from './pictures';
import { show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('NetImage with the data saver', () => {
  // The cast gives the tests `set`, whose second argument says whether the connection is mobile
  // data.
  const network = app.network as SettableNetwork;
  afterEach(() => {
    // A picture may still be mounted here and listens to both the setting and the network, so the
    // changes are wrapped in `act`.
    act(() => {
      app.dataSaver.set('off');
      network.set(true, false);
    });
  });

  // Columns: setting, on mobile data, picture loads. Only 'mobile' depends on the network: it
  // holds the picture back on mobile data and loads it otherwise.
  test.each<[DataSaver, boolean, boolean]>([
    ['off', true, true],
    ['mobile', false, true],
    ['mobile', true, false],
    ['always', false, false],
  ])('set to %s, on mobile data %s: the picture is asked for: %s', (mode, mobile, loads) => {
    act(() => {
      app.dataSaver.set(mode);
      network.set(true, mobile);
    });
    // With `fixed` the size is known at the first render, so no layout event is needed before the
    // picture can be asked for.
    show(<NetImage url={`${BASE_URL}img/org/1/cover.png`} icon="hand-heart" fixed={{ width: 100, height: 60 }} />);
    expect(screen.queryByTestId('net-image') != null).toBe(loads);
    expect(screen.queryByRole('button', { name: 'Show picture' }) != null).toBe(!loads);
  });

  test('a tap on the held picture shows it; a missing one offers nothing', () => {
    act(() => app.dataSaver.set('always'));
    show(
      <>
        <NetImage url={`${BASE_URL}img/org/1/cover.png`} icon="hand-heart" fixed={{ width: 100, height: 60 }} />
        <NetImage url="" icon="hand-heart" fixed={{ width: 100, height: 60 }} />
      </>,
    );
    // Two pictures but one button: the empty url gives an empty source, and a picture is held only
    // when it has a source.
    expect(screen.getAllByRole('button', { name: 'Show picture' })).toHaveLength(1);
    // The tap sets a state of this one picture; the data saver itself stays at 'always'.
    fireEvent.press(screen.getByRole('button', { name: 'Show picture' }));
    expect(screen.getAllByTestId('net-image')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show picture' })).toBeNull();
  });

  test('inside a pressable card the held picture is shown by a tap, and is no control of its own', () => {
    act(() => app.dataSaver.set('always'));
    const open = jest.fn();
    show(
      <AppCard onPress={open} accessibilityLabel="Afya Mama na Mtoto">
        <NetImage url={`${BASE_URL}img/org/1/cover.png`} icon="hand-heart" fixed={{ width: 100, height: 60 }} />
      </AppCard>,
    );
    // The one button is the card itself. `AppCard` provides `InsidePressable`, which takes the
    // role and label off the held picture.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Show picture' })).toBeNull();
    // Hidden from the accessibility tree, it still takes a touch.
    fireEvent.press(screen.getByTestId('image-held', { includeHiddenElements: true }));
    expect(screen.getAllByTestId('net-image', { includeHiddenElements: true })).toHaveLength(1);
    // The inner pressable takes the touch, so showing the picture must not also open the card.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('NetImage', () => {
  test.each([
    ['empty', ''],
    ['missing', null],
  ])('with a %s url shows the placeholder and loads nothing', (_label, url) => {
    show(<NetImage url={url} icon="hand-heart" style={{ width: 100, height: 100 }} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  // The size goes up to the next multiple of 16 device pixels. At a pixel ratio of 2, for example,
  // 100.5 gives 201 and so w=208, while 64 gives 128, already a multiple, and so h=128. The
  // closing quote in each expected text proves that nothing follows the address.
  test.each([
    ['another server\'s picture as it is', 'http://127.0.0.1/logo.png', 'http://127.0.0.1/logo.png"'],
    ['the service\'s picture at the size it is drawn', `${BASE_URL}img/org/1/logo.png`, `${BASE_URL}img/org/1/logo.png?w=${16 * Math.ceil((100.5 * PixelRatio.get()) / 16)}&h=${16 * Math.ceil((64 * PixelRatio.get()) / 16)}"`],
  ])('with a url keeps the placeholder under the picture while it loads, asking for %s', (_label, url, asked) => {
    show(<NetImage url={url} icon="hand-heart" />);
    const placeholder = screen.getByTestId('image-placeholder');
    // Nothing is fetched before the box has its size.
    expect(screen.queryByTestId('net-image')).toBeNull();
    fireEvent(placeholder, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100.5, height: 64 } } });
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(JSON.stringify(screen.getByTestId('net-image').props.source)).toContain(asked);
  });

  test('hidden with its tab (an empty box), keeps the picture it has rather than ask for it again', () => {
    show(<NetImage url={`${BASE_URL}img/org/1/logo.png`} icon="hand-heart" />);
    const layout = (width: number, height: number) =>
      fireEvent(screen.getByTestId('image-placeholder'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    layout(100, 64);
    const picture = screen.getByTestId('net-image');
    // The empty size must not replace the measured one: `sized` returns the bare url for a 0 by 0
    // box, and that new source, used as the key, would mount a new picture.
    layout(0, 0);
    // `toBe` asks for the same element instance, which a remount would not give.
    expect(screen.getByTestId('net-image')).toBe(picture);
    expect(JSON.stringify(picture.props.source)).toContain('logo.png?w=');
  });
});
