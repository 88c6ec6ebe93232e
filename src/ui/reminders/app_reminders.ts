/*
 * Builds one Reminders on the first call and returns that same object afterwards, so the button,
 * the sheet and the start-up code share one list and one queue of writes.
 */
import { app } from '../../app_state/app_state';
import { phoneAlarms } from './phone_alarms';
import { KEY_PREFIX, Reminders } from './reminders';

const STORE_KEY = 'reminders';

let shared: Reminders | null = null;

/** The app's reminders, kept with the app's other stored values. */
export function appReminders(): Reminders {
  shared ??= new Reminders({
    read: () => app.store.read(STORE_KEY),
    write: (value) => app.store.write(STORE_KEY, value),
    alarms: phoneAlarms,
    t: (key) => app.t(key),
    newKey: () => `${KEY_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  });
  return shared;
}
