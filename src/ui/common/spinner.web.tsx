import { type CSSProperties, type ReactElement } from 'react';

import type { SpinnerProps } from './spinner';

// In the browser the circle is one element turned by a CSS animation (as on the page's own start
// screen): nothing to set up when it first draws, and nothing to stop when it goes.
const KEYFRAMES = 'mivu-spinner';
if (typeof document !== 'undefined' && !document.getElementById(KEYFRAMES)) {
  const style = document.createElement('style');
  style.id = KEYFRAMES;
  style.textContent = `@keyframes ${KEYFRAMES}{to{transform:rotate(360deg)}}`;
  document.head.appendChild(style);
}

/** The turning circle of a load in progress. */
export function Spinner({ color, size, animating = true, accessibilityLabel }: SpinnerProps): ReactElement {
  const box: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: size, height: size };
  const circle: CSSProperties = {
    display: 'block',
    visibility: animating ? 'visible' : 'hidden',
    animation: animating ? `${KEYFRAMES} 0.9s linear infinite` : undefined,
  };
  return (
    <div role="progressbar" aria-label={accessibilityLabel || undefined} aria-busy={animating} style={box}>
      <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden style={circle}>
        <circle cx="16" cy="16" r="13" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round" strokeDasharray="60 30" />
      </svg>
    </div>
  );
}
