import type { ComponentType, ReactElement } from 'react';

import { lazyPage, lazyPart } from '../common/loading';
import { push } from '../common/navigation';
import type { RegisterPrefill } from './pushed';

// The pages of this folder that other parts of the app push: files of their own, fetched when first
// opened (or ahead, once the first screen is drawn).
const pushed = lazyPart(() => import('./pushed_pages'));

/** The pages themselves, drawn at once once their file has come (a reload draws them from their address). */
export const SignInPage = lazyPage(pushed, (m) => m.SignInScreen);
export const RegisterPage = lazyPage(pushed, (m): ComponentType<{ prefill?: RegisterPrefill }> => m.RegisterScreen);
export const NotificationsPage = lazyPage(pushed, (m) => m.NotificationsScreen);

export async function signInPage(): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <SignInPage /> : null;
}

export async function registerPage(prefill?: RegisterPrefill): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <RegisterPage prefill={prefill} /> : null;
}

export async function notificationsPage(): Promise<ReactElement | null> {
  const m = await pushed.get();
  return m ? <NotificationsPage /> : null;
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
