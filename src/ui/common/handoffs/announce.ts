import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// What a screen reader is told when a view replaces another: the view's heading takes the focus, and
// its outcome is read out (Android's announcement; in the browser a live region kept in the page).

let region: HTMLElement | null = null;

/** The page's one polite live region, made the first time it is needed. */
function liveRegion(): HTMLElement {
  if (region != null && region.isConnected) return region;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.setAttribute('data-testid', 'live-region');
  Object.assign(el.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(el);
  region = el;
  return el;
}

/** Reads `text` out to a screen reader, without moving its focus. */
export function announce(text: string): void {
  if (text === '') return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  if (typeof document === 'undefined') return;
  const el = liveRegion();
  // Emptied first, so that the same words said twice are read twice.
  el.textContent = '';
  requestAnimationFrame(() => {
    el.textContent = text;
  });
}

/**
 * Puts the screen reader's focus (and in the browser the keyboard's) on the view behind `ref` once it is
 * shown, and when `key` changes.
 */
export function useFocusOnShow(ref: RefObject<unknown>, key?: unknown): void {
  useEffect(() => {
    const target = ref.current;
    if (target == null) return;
    if (Platform.OS === 'web') {
      const el = target as HTMLElement;
      if (typeof el.focus !== 'function') return;
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
      return;
    }
    AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  }, [ref, key]);
}
