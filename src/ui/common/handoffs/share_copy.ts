import { copyText } from './clipboard';

/**
 * How a text share ended: `shared` (a share target took it, or the sheet was closed without one),
 * `copied` (no share sheet here: the text is on the clipboard), `failed` (neither worked).
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Puts `text` on the clipboard where no share sheet could take it. (A file of its own: on the web,
 * "./share" is the web share itself.)
 */
export async function copyInstead(text: string): Promise<ShareOutcome> {
  try {
    await copyText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
