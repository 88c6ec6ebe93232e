
import type { Rec } from '../../api/client';
import { donateLink, text } from '../../api/records';
import { app } from '../../app_state/app_state';
import { fill } from '../../i18n';
import { fetchPart } from '../common/loading';
import { showMessage, showSheet } from '../common/navigation';
import { copyText, shareText } from '../common/handoffs';

const SHEET_WIDTH = 560;

/** The text "Share link" hands on: "Support {name} on MivuCharity: {link}" in the app's language. */
export function shareMessage(org: Rec, link: string): string {
  return fill(app.t('share_org_text'), { name: text(org, 'name').trim(), link });
}

/**
 * Shows an organisation's donation link as a QR code and as text, with "Share link" (the system's share
 * sheet: WhatsApp, SMS, ...), "Save QR code" (a picture for posters) and "Copy link". After copying, the
 * sheet closes and "Link copied." shows on the page beneath; sharing and saving keep it open.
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
        onShare={async () => {
          const outcome = await shareText(shareMessage(org, link));
          // Without a share sheet the whole message went to the clipboard, not the link alone.
          if (outcome === 'copied') showMessage(app.t('copied'));
          else if (outcome === 'failed') showMessage(app.t('copy_failed'), true);
        }}
        onSaved={(outcome) => {
          if (outcome === 'saved') showMessage(app.t('qr_saved'));
          else showMessage(app.t('qr_save_failed'), true);
        }}
        onCopy={async () => {
          try {
            await copyText(link);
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
