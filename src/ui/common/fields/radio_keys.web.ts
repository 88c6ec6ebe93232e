import type { KeyboardEvent } from 'react';

import type { RadioArrows } from './radio_keys';

export type { RadioArrows };

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Keys a radio button answers in the browser, where only Enter presses it by itself: Space chooses it,
 * and the arrow keys move to the next or previous choice of its group (round at the ends), choosing
 * it too unless `arrows` is "focus".
 */
export function radioKeys(select: () => void, arrows: RadioArrows): { onKeyDown: (e: KeyboardEvent<HTMLElement>) => void } {
  return {
    onKeyDown(e) {
      if (e.key === ' ' || e.key === 'Spacebar') {
        // Space would scroll the page.
        e.preventDefault();
        if (!e.repeat && e.currentTarget.getAttribute('aria-disabled') !== 'true') select();
        return;
      }
      const step = STEPS[e.key];
      if (step == null || e.altKey || e.ctrlKey || e.metaKey) return;
      const radio = e.currentTarget;
      const group = radio.closest('[role="radiogroup"]');
      if (group == null) return;
      const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
        (r) => r.closest('[role="radiogroup"]') === group && r.getAttribute('aria-disabled') !== 'true',
      );
      const at = radios.indexOf(radio);
      if (at < 0 || radios.length < 2) return;
      e.preventDefault();
      const next = radios[(at + step + radios.length) % radios.length];
      next.focus();
      // A click is what presses the choice in the browser.
      if (arrows === 'select') next.click();
    },
  };
}
