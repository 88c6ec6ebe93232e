import type { TextStyle } from 'react-native';

/**
 * The text a clamp shows, measured at once where the platform allows it; null where the cut is found by
 * measuring copies of the text on screen instead (native platforms).
 */
export function measureClamp(_value: string, _lines: number, _width: number, _style: TextStyle): string | null {
  return null;
}

/** The width of `value` on one line in `style`, measured at once where the platform allows it; else null. */
export function measureWidth(_value: string, _style: TextStyle): number | null {
  return null;
}
