import { Keyboard } from 'react-native';

import { type MivuApi, type Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { type Payments } from './payments';

/** What the sheet needs from the rest of the app; the defaults are the app's own. */
export interface DonateSheetEnv {
  api: MivuApi;
  user: () => Rec | null;
  t: (key: TKey) => string;
  /** Re-reads the signed-in user in the background; never fails. */
  refreshQuietly: () => unknown;
  /** Tells the app that a payment to this organisation has been received (its page then reloads). */
  paid?: (type: string, id: string) => void;
  showMessage: (text: string, error?: boolean) => void;
  /**
   * Opens the registration page and resolves true once an account exists and the device is signed in;
   * null while the app has no registration page, in which case only a signed-in donor is offered membership.
   */
  register: ((prefill: RegisterPrefill) => Promise<boolean | undefined>) | null;
  /** Local time in milliseconds. */
  now: () => number;
  /** Takes the keyboard focus away from the fields. */
  dismissKeyboard: () => void;
  /** The payments kept on the phone, which go on being asked after once the sheet stops. */
  payments: Payments;
}

/** What the registration page starts with: the donor's name and paying phone. */
export interface RegisterPrefill {
  name?: string;
  phone?: string;
  email?: string;
}

/** What a sheet opened to give again starts with instead of the defaults. */
export interface DonatePrefill {
  amount?: number;
  phone?: string;
}

export function appEnv(): Omit<DonateSheetEnv, 'showMessage' | 'register' | 'payments'> & { payments?: Payments } {
  return {
    api: app.api,
    user: () => app.user,
    t: (key) => app.t(key),
    refreshQuietly: () => app.refreshQuietly(),
    paid: (type, id) => app.orgPaid.set({ type, id }),
    now: () => Date.now(),
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}
