/**
 * Pages that one screen subsystem opens in another. The subsystems would otherwise import each other in
 * a circle (the organisation page lists events, the event page names its organisation, both ask for a
 * sign-in, the account tab shows an organisation's QR code), so each lives in its own folder and the
 * app's entry provides these openers once (`provideOpeners`). An opener that is not provided leaves its
 * button out, so no button leads nowhere.
 */
export interface AppOpeners {
  /** Pushes the page of one event; finishes when it is closed. */
  openEvent(id: string): Promise<void>;
  /**
   * Opens the page that a link to the service's own organisation, event or donation address names;
   * false when the link is not one, so that it opens outside.
   */
  openServicePage(url: string): Promise<boolean>;
  /** Pushes the QR scanner; finishes when it (or the page it opened) is gone. */
  openScanner(): Promise<void>;
  /** Pushes the notifications page; finishes when it is closed. */
  openNotifications(): Promise<void>;
  /** Pushes the sign-in page; true only when it closed after a successful sign-in. */
  signIn(): Promise<boolean>;
  /**
   * Pushes the registration page, its name and phone (or e-mail) filled in when given; true only when it
   * closed after the account was created.
   */
  register(prefill?: { name?: string; phone?: string; email?: string }): Promise<boolean>;
  /** Give again: pushes the organisation's page with the donation sheet open, prefilled with the amount and phone. */
  giveAgain(type: string, id: string, prefill: { amount: number; phone: string }): Promise<void>;
}

export const openers: Partial<AppOpeners> = {};

/** Sets (or, in tests, replaces) the openers; those not named stay as they are. */
export function provideOpeners(provided: Partial<AppOpeners>): void {
  Object.assign(openers, provided);
}
