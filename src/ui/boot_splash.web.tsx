import { type ReactElement } from 'react';

// The start screen the page draws before the script arrives (public/index.html), kept as it was so that
// the app can go on showing it while its own first frame is built.
const markup = typeof document === 'undefined' ? null : (document.getElementById('mivu-splash')?.outerHTML ?? null);

/** The page's own start screen (logo and spinner), drawn again until the app's first frame is ready. */
export function BootSplash(): ReactElement | null {
  if (markup == null) return null;
  return <div style={{ display: 'flex', flex: 1 }} dangerouslySetInnerHTML={{ __html: markup }} />;
}
