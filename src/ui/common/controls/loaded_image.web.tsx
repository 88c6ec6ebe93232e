import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

/** The pictures waiting to come into the window, and what each does then. */
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

/** Calls `seen` once `img` is in the window (a box in a covered tab or scrolled out of a row is not). */
function whenInWindow(img: Element, seen: () => void): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const done = waiting.get(entry.target);
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      done?.();
    }
  });
  waiting.set(img, seen);
  observer.observe(img);
  return () => {
    waiting.delete(img);
    observer?.unobserve(img);
  };
}

/**
 * The picture over the placeholder, in the browser a plain image element: it is asked for with the frame
 * that first draws it (or, `whenSeen`, once it is in the window or that turns false) and shown as soon as it
 * has come, with nothing to measure or to hear of first (a picture still coming draws nothing). One that
 * fails is taken away.
 */
export function LoadedImage({ url, whenSeen = false }: { url: string; whenSeen?: boolean }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  const [seen, setSeen] = useState(false);
  const ref = useRef<HTMLImageElement>(null);
  // A browser that cannot tell what is in the window asks at once.
  const asked = seen || !whenSeen || typeof IntersectionObserver === 'undefined';
  useEffect(() => {
    const img = ref.current;
    if (asked || img == null) return;
    return whenInWindow(img, () => setSeen(true));
  }, [asked]);
  if (failed) return null;
  // Pictures here are decorative: the name beside them says what they show.
  // `elementtiming` lets the page hear when the picture has been painted (see idle_gate).
  return (
    <img
      ref={ref}
      src={asked ? url : undefined}
      alt=""
      decoding="async"
      draggable={false}
      style={COVER}
      onError={() => setFailed(true)}
      data-testid="net-image"
      {...{ elementtiming: 'picture' }}
    />
  );
}

const COVER: CSSProperties = { position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%', objectFit: 'cover' };
