import type { ReactElement } from 'react';

import type { Rec } from '../../api/client';
import { lazyPage, lazyPart } from '../common/loading';
import { push } from '../common/navigation';
import type { DonatePrefill } from '../donate_sheet';

// The organisation's page (and through it the donation sheet, the share sheet and the reminder sheet) is a
// file of its own, fetched when first shown (or ahead, once Home is drawn).
const orgPart = lazyPart(() => import('./org_screen'));

/** The full page of one charity or group (org_screen.tsx), drawn once its file has come. */
export const OrgScreen = lazyPage(orgPart, (m) => m.OrgScreen);

/** Pushes the page of one organisation; resolves when it is closed again. */
export async function openOrg(type: string, id: string): Promise<void> {
  await push((<OrgScreen type={type} id={id} />) as ReactElement);
}

/** Give again: the organisation's page with the donation sheet open, prefilled with the amount and phone. */
export async function giveAgain(type: string, id: string, prefill: DonatePrefill): Promise<void> {
  await push((<OrgScreen type={type} id={id} autoDonate prefill={prefill} />) as ReactElement);
}

// The share sheet (with the poster) is fetched when first opened (or ahead, once Home is drawn).
const sharePart = lazyPart(() => import('./share_sheet'));

/** Opens the sheet that shares an organisation's QR code and link; "No connection" when it cannot come. */
export async function showShareQr(org: Rec): Promise<void> {
  const m = await sharePart.get();
  if (m) await m.showShareQr(org);
}
