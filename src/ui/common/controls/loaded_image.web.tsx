import { useState, type CSSProperties, type ReactElement } from 'react';

/**
 * The picture over the placeholder, in the browser a plain image element: it is asked for with the frame
 * that first draws it and shown as soon as it has come, with nothing to measure or to hear of first (a
 * picture still coming draws nothing). One that fails is taken away.
 */
export function LoadedImage({ url }: { url: string }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  // Pictures here are decorative: the name beside them says what they show.
  // `elementtiming` lets the page hear when the picture has been painted (see idle_gate).
  return (
    <img
      src={url}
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
