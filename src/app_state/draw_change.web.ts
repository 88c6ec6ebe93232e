import { startTransition } from 'react';

/**
 * Draws a change of state kept outside React. In the browser, a change that comes from a reply, a timer
 * or a measure (not from the user's own input event) is drawn as a transition: React draws it in slices
 * between which the page stays free, where it would otherwise draw it in one go. A change made in an
 * input event is drawn at once, so that a field shows what was typed.
 */
export function drawChange(redraw: () => void): void {
  if (typeof window !== 'undefined' && window.event !== undefined) redraw();
  else startTransition(redraw);
}
