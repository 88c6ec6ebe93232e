import type { TextStyle } from 'react-native';

import { cutAtWord } from './cut_at_word';

// Texts are measured with a canvas's text metrics, not by laying out hidden copies: reading the size of
// an element makes the browser lay the page out there and then, in the middle of drawing it.

// The family react-native-web gives a text that names none. Named families end in a generic one
// (`font()`), so that the canvas falls back to the very font the page does.
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
// Widths this close count as equal (the browser lays text out in 1/64 px).
const SLACK = 1 / 64;

let context: CanvasRenderingContext2D | null | undefined;

/** A measure of text widths in `style`, or null where the browser has no canvas. */
function widthIn(style: TextStyle): ((text: string) => number) | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (context == null) return null;
  const ctx = context;
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? '400'} ${size}px ${style.fontFamily || SYSTEM_FONT}`;
  // CSS adds the letter spacing after every character, the last one included.
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  return (text) => {
    ctx.font = font;
    return ctx.measureText(text).width + spacing * Array.from(text).length;
  };
}

/** How many lines `text` takes at `width`: broken at spaces, a word longer than a line broken anywhere. */
export function linesAt(text: string, width: number, measure: (text: string) => number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let x = 0;
    const space = measure(' ');
    paragraph.split(' ').forEach((word, i) => {
      const w = measure(word);
      // Spaces in a row, or at the end, hang past the line's edge rather than start a line.
      if (i > 0 && word === '') {
        x += space;
        return;
      }
      if (i > 0 && x + space + w <= width + SLACK) {
        x += space + w;
        return;
      }
      // A space at the end of a line hangs past its edge; the word starts the next line.
      if (i > 0) {
        lines++;
        x = 0;
      }
      if (w <= width + SLACK) {
        x = w;
        return;
      }
      for (const ch of Array.from(word)) {
        const cw = measure(ch);
        if (x > 0 && x + cw > width + SLACK) {
          lines++;
          x = 0;
        }
        x += cw;
      }
    });
  }
  return lines;
}

/**
 * The browser's cut: the whole text when it fits in `lines` lines at `width`, otherwise the most whole words
 * that fit followed by one ellipsis, found by a search over the number of words, all in one go.
 */
export function measureClamp(value: string, lines: number, width: number, style: TextStyle): string | null {
  if (typeof document === 'undefined' || width <= 0) return null;
  const measure = widthIn(style);
  if (measure == null) return null;
  const fits = (text: string) => linesAt(text, width, measure) <= lines;
  if (fits(value)) return value;
  const count = value.split(/\s+/).filter((w) => w !== '').length;
  let kept = 0;
  let over = count;
  while (over - kept > 1) {
    const words = Math.floor((kept + over) / 2);
    if (fits(cutAtWord(value, words))) kept = words;
    else over = words;
  }
  return cutAtWord(value, kept);
}

/** The width of `value` on one line in `style`. */
export function measureWidth(value: string, style: TextStyle): number | null {
  if (typeof document === 'undefined') return null;
  const measure = widthIn(style);
  if (measure == null) return null;
  return Math.max(...value.split('\n').map(measure));
}
