import { openers } from '../common/openers';
import { appReminders } from './app_reminders';
import { phoneAlarms } from './phone_alarms';
import { tapOf, type ReminderTap } from './reminders';

/** Opens the gift a reminder prepares (the organisation's page, the donation sheet filled in), as a tap on its notification does. */
export function openReminder(r: ReminderTap): void {
  void openers.openGift?.(r.type, r.id, { amount: r.amount, phone: r.phone });
}

/**
 * Once the app is up: the stored reminders are scheduled again, and a tap on a reminder's notification
 * (also the one that started the app) opens its gift.
 */
export function startReminders(reminders = appReminders(), alarms = phoneAlarms): () => void {
  if (!reminders.supported) return () => undefined;
  void reminders.start();
  return alarms.onTap((data) => {
    const tap = tapOf(data);
    if (tap) openReminder(tap);
  });
}
