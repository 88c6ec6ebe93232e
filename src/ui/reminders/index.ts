export { appReminders } from './app_reminders';
export { CHANNEL_ID } from './phone_alarms';
export { RemindButton, ReminderSheet, showReminderSheet } from './reminder_sheet';
export { ReminderSheetState, readClock, DEFAULT_TIME, type ReminderSheetEnv } from './reminder_sheet_state';
export { openReminder, startReminders } from './reminder_taps';
export { RemindersScreen } from './reminders_screen';
export {
  clockText,
  readReminders,
  Reminders,
  tapOf,
  whenText,
  LAST_DAY,
  REMINDERS_MAX,
  type Gift,
  type Reminder,
  type ReminderAlarms,
  type RemindersEnv,
  type ReminderTap,
  type SaveResult,
} from './reminders';
