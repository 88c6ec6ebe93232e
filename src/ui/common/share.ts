import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/**
 * How a text share ended: `shared` (a share target took it, or the sheet was closed without one),
 * `copied` (no share sheet here: the text is on the clipboard), `failed` (neither worked).
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Hands `text` to the phone's share sheet (WhatsApp, SMS, ...). */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return copyInstead(text);
  }
}

/** Puts `text` on the clipboard where no share sheet could take it. */
export async function copyInstead(text: string): Promise<ShareOutcome> {
  try {
    await Clipboard.setStringAsync(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
