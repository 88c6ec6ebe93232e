import * as Clipboard from 'expo-clipboard';

import type { Rec } from '../../api/client';
import { donateLink } from '../../api/records';
import { app } from '../../app_state/app_state';
import { fetchPart } from '../common/fetch_part';
import { showMessage, showSheet } from '../common/navigation';

const SHEET_WIDTH = 560;

/**
 * Shows an organisation's donation link as a QR code and as text with "Copy link". After copying, the
 * sheet closes and "Link copied." shows on the page beneath.
 */
export async function showShareQr(org: Rec): Promise<void> {
  // The QR painter is fetched the first time a code is shown.
  const sheet = await fetchPart(() => import('./share_qr'));
  if (!sheet) return;
  const { ShareQr } = sheet;
  const link = donateLink(org);
  const copied = await showSheet<boolean>(
    (close) => (
      <ShareQr
        org={org}
        link={link}
        onCopy={async () => {
          try {
            await Clipboard.setStringAsync(link);
          } catch {
            // the clipboard refused: the sheet stays, with the link to copy by hand
            showMessage(app.t('copy_failed'), true);
            return;
          }
          close(true);
        }}
      />
    ),
    { maxWidth: SHEET_WIDTH, label: app.t('share') },
  );
  if (copied === true) showMessage(app.t('link_copied'));
}
