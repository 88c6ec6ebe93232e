// The browser's line breaking as the web measure counts it, with every character one unit wide.
import { linesAt } from './clamp_measure.web';

const unit = (text: string) => Array.from(text).length;

describe('linesAt', () => {
  test.each<[string, string, number, number]>([
    ['a text that fits', 'aa bb', 5, 1],
    ['a break at the space', 'aa bb', 4, 2],
    ['a space at the end of a line hangs past its edge', 'ab cd', 2, 2],
    ['a trailing space takes no line of its own', 'ab ', 2, 1],
    ['a word longer than the line, broken anywhere', 'abcdefgh', 3, 3],
    ['the words after a broken word go on from its end', 'abcdefg h', 3, 3],
    ['and start a line when they do not fit there', 'abcdefg hi', 3, 4],
    ['a new line in the text', 'a\nb', 5, 2],
    ['an empty text is one line', '', 5, 1],
    ['two spaces count as two', 'a  b', 3, 2],
  ])('%s', (_name, text, width, lines) => {
    expect(linesAt(text, width, unit)).toBe(lines);
  });

  test('widths a hair over the line still fit (the browser lays text out in 1/64 px)', () => {
    expect(linesAt('ab', 2 - 1 / 128, unit)).toBe(1);
    expect(linesAt('ab', 1.9, unit)).toBe(2);
  });
});
