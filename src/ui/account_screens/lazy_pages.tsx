import type { ReactElement } from 'react';

import { lazyPart } from '../common/lazy_part';
import { push } from '../common/page_stack';
import type { RegisterPrefill } from './register_state';

// The pages of this folder that other parts of the app push: files of their own, fetched when first
// opened (or ahead, once the first screen is drawn).
const pushed = lazyPart(() => import('./pushed_pages'));

export async function signInPage(): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <m.SignInScreen /> : null;
}

export async function registerPage(prefill?: RegisterPrefill): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <m.RegisterScreen prefill={prefill} /> : null;
}

export async function notificationsPage(): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <m.NotificationsScreen /> : null;
}

/** Pushes the sign-in page; true only when it closed after a successful sign-in. */
export async function openSignIn(): Promise<boolean> {
  const page = await signInPage();
  return page ? (await push<boolean>(page)) === true : false;
}

/** Pushes the registration page; true only when it closed after the account was created. */
export async function openRegister(prefill?: RegisterPrefill): Promise<boolean> {
  const page = await registerPage(prefill);
  return page ? (await push<boolean>(page)) === true : false;
}

/** Pushes the notifications page; finishes when it is closed. */
export async function openNotifications(): Promise<void> {
  const page = await notificationsPage();
  if (page) await push(page);
}
