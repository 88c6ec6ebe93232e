import { copyInstead, type ShareOutcome } from './share_copy';

export type { ShareOutcome };

/**
 * The browser's share sheet where it has one (`navigator.share`), else the clipboard. A person who
 * closes the browser's sheet has still been offered it: that is `shared`, not a failure.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ text }))) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'shared';
    }
  }
  return copyInstead(text);
}
