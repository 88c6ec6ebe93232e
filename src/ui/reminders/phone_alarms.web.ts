// The browser shows no local notifications: the web build has no reminders.
import type { ReminderAlarms } from './reminders';

export const CHANNEL_ID = 'reminders';

export const phoneAlarms: ReminderAlarms = {
  supported: false,
  prepare: async () => undefined,
  allow: async () => false,
  schedule: async () => undefined,
  cancel: async () => undefined,
  scheduled: async () => [],
  onTap: () => () => undefined,
  openSettings: async () => undefined,
};
