import { Share } from 'react-native';

import { copyInstead, type ShareOutcome } from './share_copy';

export { copyInstead, type ShareOutcome };

/** Hands `text` to the phone's share sheet (WhatsApp, SMS, ...). */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return copyInstead(text);
  }
}
