/** How arrow keys treat a radio group: move to the next choice and choose it, or only move there. */
export type RadioArrows = 'select' | 'focus';

/**
 * Keys a radio button answers beyond the platform's own. Phones need none: a tap, or the screen reader's
 * double tap, chooses.
 */
export function radioKeys(_select: () => void, _arrows: RadioArrows): Record<string, never> {
  return {};
}
