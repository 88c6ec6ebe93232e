import type { TextStyle } from 'react-native';

import { cutAtWord } from './cut_at_word';

let box: HTMLDivElement | null = null;

/** One hidden block, styled like the text, that measures candidates synchronously. */
function measurer(width: number | null, style: TextStyle): HTMLDivElement {
  if (box == null || !box.isConnected) {
    box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    Object.assign(box.style, { position: 'absolute', left: '-10000px', top: '0', visibility: 'hidden', overflowWrap: 'break-word' });
    document.body.appendChild(box);
  }
  const px = (n: number | string | undefined) => (typeof n === 'number' ? `${n}px` : (n ?? ''));
  Object.assign(box.style, {
    width: width == null ? 'auto' : `${width}px`,
    whiteSpace: width == null ? 'pre' : 'pre-wrap',
    fontFamily: style.fontFamily ?? '',
    fontSize: px(style.fontSize ?? 14),
    fontWeight: String(style.fontWeight ?? ''),
    fontStyle: style.fontStyle ?? '',
    letterSpacing: px(style.letterSpacing),
    lineHeight: px(style.lineHeight),
  });
  return box;
}

function heightOf(el: HTMLDivElement, text: string): number {
  el.textContent = text;
  return el.getBoundingClientRect().height;
}

/**
 * The browser's cut: the whole text when it fits in `lines` lines at `width`, otherwise the most whole words
 * that fit followed by one ellipsis, found by a search over the number of words, all in one go.
 */
export function measureClamp(value: string, lines: number, width: number, style: TextStyle): string | null {
  if (typeof document === 'undefined' || width <= 0) return null;
  const el = measurer(width, style);
  const limit = heightOf(el, Array.from({ length: lines }, () => 'Ag').join('\n')) + 1;
  if (heightOf(el, value) <= limit) return value;
  const count = value.split(/\s+/).filter((w) => w !== '').length;
  let fits = 0;
  let over = count;
  while (over - fits > 1) {
    const words = Math.floor((fits + over) / 2);
    if (heightOf(el, cutAtWord(value, words)) <= limit) fits = words;
    else over = words;
  }
  return cutAtWord(value, fits);
}

/** The width of `value` on one line in `style`. */
export function measureWidth(value: string, style: TextStyle): number | null {
  if (typeof document === 'undefined') return null;
  const el = measurer(null, style);
  el.textContent = value;
  return el.getBoundingClientRect().width;
}
