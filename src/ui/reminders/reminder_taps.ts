import { AppState } from 'react-native';

import { app } from '../../app_state/app_state';
import { openers } from '../common/navigation';
import { appReminders } from './app_reminders';
import { phoneAlarms } from './phone_alarms';
import { tapOf, type ReminderTap } from './reminders';

/** Opens the gift a reminder prepares (the organisation's page, the donation sheet filled in), as a tap on its notification does. */
export function openReminder(r: ReminderTap): void {
  void openers.giveAgain?.(r.type, r.id, { amount: r.amount, phone: r.phone });
}

/**
 * Once the app is up: the stored reminders are scheduled again (and again in a new language, and when the
 * app comes back to the front, where the phone may have changed time zones), and a tap on a reminder's
 * notification (also the one that started the app) opens its gift.
 */
export function startReminders(reminders = appReminders(), alarms = phoneAlarms): () => void {
  if (!reminders.supported) return () => undefined;
  void reminders.start();
  let lang = app.lang;
  const offLang = app.subscribe(() => {
    if (app.lang === lang) return;
    lang = app.lang;
    void reminders.start();
  });
  const front = AppState.addEventListener('change', (state) => {
    if (state === 'active') void reminders.start();
  });
  const offTaps = alarms.onTap((data) => {
    const tap = tapOf(data);
    if (tap) openReminder(tap);
  });
  return () => {
    offLang();
    front.remove();
    offTaps();
  };
}
