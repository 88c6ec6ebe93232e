// The reminders' local notifications on Android, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { AndroidImportance, DEFAULT_ACTION_IDENTIFIER, SchedulableTriggerInputTypes } from 'expo-notifications';
import { Linking } from 'react-native';

import type { Rec } from '../../api/client';
import type { ReminderAlarms } from './reminders';

/** The Android channel of the reminders (named in the app's language). */
export const CHANNEL_ID = 'reminders';

/**
 * Stays true once the handler is set, since both prepare and onTap ask for it and either may run
 * first.
 */
let handling = false;

/** A reminder that comes while the app is open is shown too, as it would be with the app closed. */
function showWhileOpen(): void {
  if (handling) return;
  handling = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

function dataOf(response: Notifications.NotificationResponse): Rec | null {
  // A tap on the notification itself carries the default action; a response with another action
  // gives null and opens nothing.
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const data: unknown = response.notification.request.content.data;
  // An array also has typeof 'object', so it is ruled out separately. The fields inside are still
  // unchecked here; tapOf checks them.
  return data != null && typeof data === 'object' && !Array.isArray(data) ? (data as Rec) : null;
}

export const phoneAlarms: ReminderAlarms = {
  supported: true,

  async prepare(channelName) {
    showWhileOpen();
    // The channel has to exist before schedule names it. Calling this again under the same id
    // renames it, which is how a new language reaches the channel.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: channelName,
      importance: AndroidImportance.DEFAULT,
    });
  },

  async allow(ask) {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted) return true;
    // With ask false, as at start, no dialog appears. With canAskAgain false the system would show
    // none, so the answer is already no.
    if (!ask || !now.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async schedule(key, shown, at) {
    // The key doubles as the identifier, so scheduling a changed reminder replaces its
    // notification instead of adding a second one.
    await Notifications.scheduleNotificationAsync({
      identifier: key,
      content: { title: shown.title, body: shown.body, data: { ...shown.data } },
      trigger: {
        type: SchedulableTriggerInputTypes.MONTHLY,
        channelId: CHANNEL_ID,
        day: at.day,
        hour: at.hour,
        minute: at.minute,
      },
    });
  },

  async cancel(key) {
    await Notifications.cancelScheduledNotificationAsync(key);
  },

  async scheduled() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((r) => r.identifier);
  },

  onTap(fn) {
    showWhileOpen();
    // One tap can arrive twice, from the listener and as the last response. The identifier alone
    // would not do as a mark, because a monthly reminder keeps it; the date tells one month's
    // notification from the next.
    const seen = new Set<string>();
    let live = true;
    const take = (response: Notifications.NotificationResponse | null) => {
      if (!live || response == null) return;
      const { identifier } = response.notification.request;
      const once = `${identifier}@${response.notification.date}`;
      if (seen.has(once)) return;
      seen.add(once);
      const data = dataOf(response);
      // Cleared so that a later onTap does not find this tap again as the last response and open
      // the gift once more.
      void Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      if (data) fn(data);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(take);
    // The tap that started (or woke) the app came before anyone listened.
    void Notifications.getLastNotificationResponseAsync().then(take, () => undefined);
    return () => {
      // The lookup of the last response may still be pending; without this flag it could call fn
      // after the caller has unsubscribed.
      live = false;
      subscription.remove();
    };
  },

  async openSettings() {
    await Linking.openSettings();
  },
};
