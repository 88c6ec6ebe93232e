/*
 * Runs the reminders, the phone's alarms and the sheet's state together over simulated
 * notifications and a store held in memory. Each test builds its own list, acts through save,
 * remove, start or the sheet, then compares three places that must agree: the list in memory, the
 * scheduled notifications and the stored text. Because writes are queued and save does not wait
 * for them, a test awaits flushed before it looks at the store. Permission is set per test where
 * the default, not yet granted, does not fit.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { app } from '../../app_state/app_state';
import { phoneAlarms } from './phone_alarms';
import { ReminderSheetState } from './reminder_sheet_state';
import { readReminders, Reminders, REMINDERS_MAX, type Gift, type Reminder } from './reminders';
import { standIn } from './test_notifications';

/**
 * The amount 20000 comes back in the notification texts as "TZS 20,000".
 */
const GIFT: Gift = { type: 'charity', id: 'c7', name: 'Watoto Kwanza', amount: 20000, phone: '0712 345 678' };

/**
 * A valid stored reminder whose key follows from n; `more` comes last in the spread, so a test can
 * change or spoil a single field.
 */
function reminder(n: number, more: Partial<Reminder> = {}): Reminder {
  return { ...GIFT, key: `reminder-${n}`, day: 5, hour: 9, minute: 0, ...more };
}

/** Reminders over the notifications stand-in and a stored value of their own. */
function reminders(stored: string | null = null) {
  // An object rather than two variables, so tests see later writes after taking it apart. The
  // count tells "never written" from "written with an empty list".
  const store = { value: stored, writes: 0 };
  // Makes predictable keys, reminder-new1 and so on, which begin with the prefix readReminders
  // insists on.
  let n = 0;
  const list = new Reminders({
    read: async () => store.value,
    write: async (value) => {
      store.value = value;
      store.writes += 1;
    },
    alarms: phoneAlarms,
    t: (key) => app.t(key),
    newKey: () => `reminder-new${++n}`,
  });
  // Reads the stored text back through the real reader, so a saved reminder that could not be
  // loaded again would fail the test.
  return { list, store, stored: () => readReminders(store.value) };
}

// The simulated phone's state and Jest's call counts are cleared separately; without the second,
// toHaveBeenCalledTimes would count calls of earlier tests too.
beforeEach(() => {
  app.api.lang = 'en';
  standIn().reset();
  jest.clearAllMocks();
});

describe('saving a reminder', () => {
  test('asks for notifications, then schedules a monthly notification at the day and time on the reminders channel', async () => {
    const { list, stored } = reminders();
    expect(await list.save(null, GIFT, { day: 14, hour: 7, minute: 30 })).toBe('saved');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(standIn().channels.get('reminders')).toEqual({ name: 'Reminders', importance: AndroidImportance.DEFAULT });
    // Compares the whole map, so an extra notification fails the test too. The data holds what a
    // tap needs to open the gift; the name appears only in the title.
    expect([...standIn().scheduled.entries()]).toEqual([
      [
        'reminder-new1',
        {
          identifier: 'reminder-new1',
          content: {
            title: 'Time to give to Watoto Kwanza',
            body: 'TZS 20,000 · tap to give',
            data: { type: 'charity', id: 'c7', amount: 20000, phone: '0712 345 678' },
          },
          trigger: { type: 'monthly', channelId: 'reminders', day: 14, hour: 7, minute: 30 },
        },
      ],
    ]);
    // The write may still be queued when save returns.
    await list.flushed();
    expect(stored()).toEqual([{ ...GIFT, key: 'reminder-new1', day: 14, hour: 7, minute: 30 }]);
  });

  test('in Swahili, the channel and the notification are in Swahili', async () => {
    // Set before saving, because the channel name and both texts are looked up at the time of the
    // save.
    app.api.lang = 'sw';
    const { list } = reminders();
    await list.save(null, GIFT, { day: 1, hour: 9, minute: 0 });
    expect(standIn().channels.get('reminders')?.name).toBe('Vikumbusho');
    expect(standIn().scheduled.get('reminder-new1')?.content).toMatchObject({
      title: 'Wakati wa kuchangia Watoto Kwanza',
      body: 'TZS 20,000 · gusa kuchangia',
    });
  });

  // `answer` is what the dialog would return, and the last number is how often it may appear. In
  // the second case the answer would be yes, so an unwanted question would end in 'saved' and be
  // noticed.
  test.each([
    ['refused when asked', { granted: false, canAskAgain: true, answer: false }, 1],
    ['refused before, no longer asked', { granted: false, canAskAgain: false, answer: true }, 0],
  ])('%s: nothing is saved or scheduled', async (_name, permission, asked) => {
    standIn().permission = permission;
    const { list, store } = reminders();
    expect(await list.save(null, GIFT, { day: 3, hour: 9, minute: 0 })).toBe('refused');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(standIn().scheduled.size).toBe(0);
    expect(list.list).toEqual([]);
    await list.flushed();
    // Zero writes, not merely an empty list written.
    expect(store.writes).toBe(0);
  });

  test('a permission already given is not asked for again', async () => {
    // Here the dialog would answer no, so asking needlessly would turn the result into 'refused'.
    standIn().permission = { granted: true, canAskAgain: true, answer: false };
    const { list } = reminders();
    expect(await list.save(null, GIFT, { day: 3, hour: 9, minute: 0 })).toBe('saved');
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a schedule the phone refuses saves nothing', async () => {
    standIn().permission.granted = true;
    // Rejects a single call. The reminder is scheduled before it joins the list, so a failure
    // leaves both the list and the store as they were.
    jest.mocked(Notifications.scheduleNotificationAsync).mockRejectedValueOnce(new Error('alarm'));
    const { list, store } = reminders();
    expect(await list.save(null, GIFT, { day: 3, hour: 9, minute: 0 })).toBe('failed');
    expect(list.list).toEqual([]);
    await list.flushed();
    expect(store.value).toBeNull();
  });

  test(`at ${REMINDERS_MAX} reminders a new one is refused, while the existing ones can still be changed`, async () => {
    standIn().permission.granted = true;
    // Fills the list to the limit with keys reminder-0 to reminder-19.
    const full = Array.from({ length: REMINDERS_MAX }, (_, i) => reminder(i));
    const { list } = reminders(JSON.stringify(full));
    // The limit is checked before the permission and the scheduling, so the simulated phone stays
    // empty.
    expect(await list.save(null, GIFT, { day: 3, hour: 9, minute: 0 })).toBe('full');
    expect(standIn().scheduled.size).toBe(0);
    // This key is in the list, so the limit does not apply and the entry is replaced in place,
    // leaving the length at 20.
    expect(await list.save('reminder-4', GIFT, { day: 6, hour: 9, minute: 0 })).toBe('saved');
    expect(list.list).toHaveLength(REMINDERS_MAX);
    expect(list.find('reminder-4')?.day).toBe(6);
  });
});

describe('changing and deleting', () => {
  test('an edit schedules the same notification anew; a delete cancels it and leaves the others', async () => {
    standIn().permission.granted = true;
    const { list, stored } = reminders(JSON.stringify([reminder(1), reminder(2)]));
    // Loads both stored reminders and schedules them in list order, giving the edit and the delete
    // something to work on.
    await list.start();
    expect([...standIn().scheduled.keys()]).toEqual(['reminder-1', 'reminder-2']);

    // Amount, day and time change while the key stays, so the old notification is replaced rather
    // than joined by a second.
    expect(await list.save('reminder-1', { ...GIFT, amount: 5000 }, { day: 28, hour: 18, minute: 45 })).toBe('saved');
    expect(standIn().scheduled.get('reminder-1')?.trigger).toEqual({ type: 'monthly', channelId: 'reminders', day: 28, hour: 18, minute: 45 });
    expect(standIn().scheduled.get('reminder-1')?.content.body).toBe('TZS 5,000 · tap to give');

    await list.remove('reminder-2');
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('reminder-2');
    expect([...standIn().scheduled.keys()]).toEqual(['reminder-1']);
    // The edit and the delete each queued a write; this waits for both, so the store shows the
    // later list.
    await list.flushed();
    expect(stored()).toEqual([{ ...reminder(1), amount: 5000, day: 28, hour: 18, minute: 45 }]);
  });
});

describe('at start', () => {
  test('the stored reminders are scheduled again, and reminders no longer stored are cancelled; nothing is asked', async () => {
    standIn().permission.granted = true;
    // Two leftovers on the phone: the first has the reminders' prefix but no stored entry and must
    // go, the second lacks the prefix and must stay.
    standIn().scheduled.set('reminder-gone', { content: { title: 'old' }, trigger: null });
    standIn().scheduled.set('other', { content: { title: 'not ours' }, trigger: null });
    const { list } = reminders(JSON.stringify([reminder(1, { day: 9, hour: 6, minute: 15 })]));
    await list.start();
    expect([...standIn().scheduled.keys()].sort()).toEqual(['other', 'reminder-1']);
    expect(standIn().scheduled.get('reminder-1')?.trigger).toMatchObject({ type: 'monthly', day: 9, hour: 6, minute: 15 });
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('without the permission nothing is scheduled or asked', async () => {
    const { list } = reminders(JSON.stringify([reminder(1)]));
    await list.start();
    expect(standIn().scheduled.size).toBe(0);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // The reminder stays in the list although it could not be scheduled, so a later start with the
    // permission can still schedule it.
    expect(list.list).toHaveLength(1);
  });
});

describe('the stored list', () => {
  // The third value is valid JSON and passes the parser; it is the check for an array that turns
  // it away.
  test.each([
    ['nothing stored', null, []],
    ['not JSON', '{[', []],
    ['not a list', '{"key":"reminder-1"}', []],
  ])('%s reads as none', (_name, stored, expected) => {
    expect(readReminders(stored)).toEqual(expected);
  });

  test('damaged entries are dropped and the readable ones kept', () => {
    const good = reminder(1);
    // Most entries break one rule each, such as a key without the prefix, an amount stored as text
    // or day 29. The last one is well formed but repeats the key of `good`, and the first entry
    // with a key wins.
    const damaged: unknown[] = [
      null,
      'reminder-2',
      [good],
      { ...reminder(3), key: 'x-3' },
      { ...reminder(4), type: '' },
      { ...reminder(5), amount: '20000' },
      { ...reminder(6), amount: 0 },
      { ...reminder(7), day: 29 },
      { ...reminder(8), day: 2.5 },
      { ...reminder(9), hour: 24 },
      { ...reminder(10), minute: -1 },
      { ...good, amount: 1 },
    ];
    // JSON leaves out the undefined name, and the phone is a number. Neither field is required, so
    // both become "" and the entry is kept.
    expect(readReminders(JSON.stringify([good, ...damaged, reminder(11, { name: undefined, phone: 5 as never })]))).toEqual([
      good,
      { ...reminder(11), name: '', phone: '' },
    ]);
  });

  test(`keeps at most ${REMINDERS_MAX}`, () => {
    // Of 23 valid entries the first 20 remain, in their stored order.
    const many = Array.from({ length: REMINDERS_MAX + 3 }, (_, i) => reminder(i));
    expect(readReminders(JSON.stringify(many))).toEqual(many.slice(0, REMINDERS_MAX));
  });
});

describe('the sheet', () => {
  // Takes the date as an argument, so the day the sheet starts with does not depend on when the
  // tests run.
  function sheet(now: Date, editing: Reminder | null = null) {
    const { list } = reminders();
    return new ReminderSheetState(GIFT, editing, { reminders: list, t: (key) => app.t(key), now: () => now, showMessage: jest.fn() });
  }

  // Months count from 0 in Date, so (2027, 0, 31) is 31 January. Noon keeps the time well away
  // from a change of day.
  test.each([
    ['the 14th', new Date(2027, 0, 14, 12), '14'],
    ['the 28th', new Date(2027, 1, 28, 12), '28'],
    ['the 31st, capped at 28', new Date(2027, 0, 31, 12), '28'],
  ])('opened on %s, starts at that day, at 09:00, with the gift amount', (_name, now, day) => {
    const s = sheet(now);
    expect([s.amountField, s.dayField, s.timeField]).toEqual(['20000', day, '09:00']);
  });

  test('changing a reminder starts from its own values', () => {
    // Today is the 3rd, yet the field shows 21: the reminder's own day goes before the date.
    // Minute 5 is padded to "05".
    const s = sheet(new Date(2027, 0, 3), reminder(1, { amount: 7500, day: 21, hour: 18, minute: 5 }));
    expect([s.amountField, s.dayField, s.timeField]).toEqual(['7500', '21', '18:05']);
  });

  test('a saved reminder closes the sheet with true and says when it comes', async () => {
    standIn().permission.granted = true;
    const { list } = reminders();
    const showMessage = jest.fn();
    const s = new ReminderSheetState(GIFT, null, { reminders: list, t: (key) => app.t(key), now: () => new Date(2027, 0, 3), showMessage });
    const closed = jest.fn();
    s.setCloser(closed);
    // Typed without a colon, it reads as 18 and 45; the day is left at the 3rd, taken from the
    // date.
    s.setTime('1845');
    await s.save();
    expect(closed).toHaveBeenCalledWith(true);
    expect(showMessage).toHaveBeenCalledWith('Reminder saved: day 3 at 18:45.');
    expect(list.list.map((r) => [r.day, r.hour, r.minute])).toEqual([[3, 18, 45]]);
  });

  // One field is wrong in each case and the others keep valid starting values, so the message must
  // come from that field. Both bad times share a message, though "24:00" fails on its range and
  // "9:7" on its form.
  test.each([
    ['no amount', { amount: '' }, 'Enter the amount to give.'],
    ['day 0', { day: '0' }, 'Choose a day of the month from 1 to 28.'],
    ['day 29', { day: '29' }, 'Choose a day of the month from 1 to 28.'],
    ['time 24:00', { time: '24:00' }, 'Write the time as hours and minutes, e.g. 09:00.'],
    ['time 9:7', { time: '9:7' }, 'Write the time as hours and minutes, e.g. 09:00.'],
  ])('%s is refused with a message and nothing saved', async (_name, fields, message) => {
    const s = sheet(new Date(2027, 0, 3));
    // Tests for the key and not the value, since the empty amount is falsy and would be skipped.
    if ('amount' in fields) s.setAmount(fields.amount);
    if ('day' in fields) s.setDay(fields.day);
    if ('time' in fields) s.setTime(fields.time);
    await s.save();
    expect(s.error).toBe(message);
    // The fields are checked before the reminders are called, so a typing mistake never brings up
    // the permission dialog.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(standIn().scheduled.size).toBe(0);
  });
});
