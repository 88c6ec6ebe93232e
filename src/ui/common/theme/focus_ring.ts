import { Platform } from 'react-native';

// The keyboard's focus ring in the web build (its look is in public/index.html): drawn outside the
// element, or inside it where a box around it (a card's rounded clip, an icon button's) would cut it off.

/** How far the ring reaches outside an element: its offset and width. */
const RING_OUT = 4;

/** Whether a box around `el` that clips its content would cut off a ring drawn outside it. */
function ringCut(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  for (let p = el.parentElement; p != null; p = p.parentElement) {
    const o = getComputedStyle(p);
    if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
    const b = p.getBoundingClientRect();
    const inside = r.left >= b.left && r.right <= b.right && r.top >= b.top && r.bottom <= b.bottom;
    const cut =
      r.left - RING_OUT < b.left || r.right + RING_OUT > b.right || r.top - RING_OUT < b.top || r.bottom + RING_OUT > b.bottom;
    if (inside && cut) return true;
  }
  return false;
}

function onFocus(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  if (ringCut(el)) el.setAttribute('data-ring', 'inside');
  else el.removeAttribute('data-ring');
}

let watching = false;

/** Puts each focused element's ring where it shows whole. Web only; once. */
export function watchFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || watching) return;
  watching = true;
  document.addEventListener('focusin', onFocus, true);
}
