import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { app } from '../../app_state/app_state';
import { AccountScreen } from '../account_screens';
import { provideOpeners, sheets } from '../common/navigation';
import { fakeApi, fakeService, refusal, type FakeHttp } from '../common/testing/test_http';
import { DonateSheet, DonateSheetState } from '../donate_sheet';
import { renderStack } from '../common/testing/test_render';
import { giveAgain } from '../org_screens';
import { phoneAlarms } from './phone_alarms';
import { RemindButton } from './reminder_sheet';
import { readReminders, Reminders, type Gift, type Reminder } from './reminders';
import { RemindersScreen } from './reminders_screen';
import { startReminders } from './reminder_taps';
import { standIn } from './test_notifications';

// Icon fonts count as loaded, so icons draw at once instead of after a late state change.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const GIFT: Gift = { type: 'charity', id: 'c7', name: 'Watoto Kwanza', amount: 20000, phone: '0712345678' };
const ORG_REPLY = { success: true, org: { type: 'charity', id: 'c7', name: 'Watoto Kwanza' }, mobile_money: true, test_mode: true };

function reminder(n: number, more: Partial<Reminder> = {}): Reminder {
  return { ...GIFT, key: `reminder-${n}`, day: 5, hour: 9, minute: 0, ...more };
}

/** Fresh reminders over the notifications stand-in, stored in a value of their own. */
function freshReminders(stored: unknown[] | null = null) {
  const store = { value: stored == null ? null : JSON.stringify(stored) };
  let n = 0;
  const reminders = new Reminders({
    read: async () => store.value,
    write: async (value) => {
      store.value = value;
    },
    alarms: phoneAlarms,
    t: (key) => app.t(key),
    newKey: () => `reminder-new${++n}`,
  });
  return { reminders, stored: () => readReminders(store.value) };
}

let http: FakeHttp;

afterEach(() => {
  // Sheets are app-wide: one left open by a test would cover the next.
  act(() => sheets.set([]));
});

beforeEach(() => {
  standIn().reset();
  jest.clearAllMocks();
  http = fakeService((r) => (r.action === 'org' ? ORG_REPLY : { success: true }));
  provideOpeners({ giveAgain });
});

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

async function type(label: string, value: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), value);
  });
}

describe('Remind me monthly', () => {
  test('opens the sheet with the gift amount, today (at most the 28th) and 09:00; saving schedules it and says when', async () => {
    const { reminders, stored } = freshReminders();
    renderStack(<RemindButton gift={() => GIFT} reminders={reminders} />);
    await press('Remind me monthly');
    const sheet = await screen.findByTestId('reminder-sheet');
    expect(within(sheet).getByText('Watoto Kwanza')).toBeTruthy();
    expect(screen.getByLabelText('Amount (TZS)').props.value).toBe('20000');
    expect(screen.getByLabelText('Day (1–28)').props.value).toBe(String(Math.min(new Date().getDate(), 28)));
    expect(screen.getByLabelText('Time (HH:MM)').props.value).toBe('09:00');

    await type('Amount (TZS)', '15,000');
    await type('Day (1–28)', '5');
    await type('Time (HH:MM)', '07:30');
    await press('Save reminder');
    expect(await screen.findByText('Reminder saved: day 5 at 07:30.')).toBeTruthy();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect([...standIn().scheduled.values()].map((r) => r.trigger)).toEqual([
      { type: 'monthly', channelId: 'reminders', day: 5, hour: 7, minute: 30 },
    ]);
    await reminders.flushed();
    expect(stored()).toEqual([{ ...GIFT, amount: 15000, key: 'reminder-new1', day: 5, hour: 7, minute: 30 }]);
  });

  test('refused notifications: the sheet says how to allow them, Open settings opens them, and nothing is saved', async () => {
    standIn().permission.answer = false;
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { reminders, stored } = freshReminders();
    renderStack(<RemindButton gift={() => GIFT} reminders={reminders} />);
    await press('Remind me monthly');
    await press('Save reminder');
    expect(await screen.findByText(/Notifications are off for MivuCharity/)).toBeTruthy();
    await press('Open settings');
    expect(settings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('reminder-sheet')).toBeTruthy();
    expect(standIn().scheduled.size).toBe(0);
    await reminders.flushed();
    expect(stored()).toEqual([]);

    // Allowed in the settings meanwhile: the next Save saves.
    standIn().permission.granted = true;
    await press('Save reminder');
    expect(await screen.findByText(/^Reminder saved/)).toBeTruthy();
    expect(standIn().scheduled.size).toBe(1);
    settings.mockRestore();
  });

  test('a day past the 28th is refused in the sheet', async () => {
    const { reminders } = freshReminders();
    renderStack(<RemindButton gift={() => GIFT} reminders={reminders} />);
    await press('Remind me monthly');
    await type('Day (1–28)', '31');
    await press('Save reminder');
    expect(await screen.findByText('Choose a day of the month from 1 to 28.')).toBeTruthy();
    expect(standIn().scheduled.size).toBe(0);
  });
});

test('the done view of a received gift offers it, with the amount paid', async () => {
  const { api } = fakeApi((r) => (r.action === 'donate' ? { success: true, payment: 'MV-9' } : { success: true, status: 'completed' }));
  const state = new DonateSheetState({ org: ORG_REPLY.org, mobile_money: true }, {
    api,
    user: () => null,
    showMessage: jest.fn(),
    register: null,
    refreshQuietly: () => {},
    dismissKeyboard: () => {},
  });
  state.setPhone('0712 345 678');
  state.setName('Neema');
  state.setAmount('15000');
  renderStack(<DonateSheet data={state.data} state={state} />);
  await act(() => state.pay());
  await act(async () => state.checkNow());
  expect(await screen.findByText('Thank you!')).toBeTruthy();
  await press('Remind me monthly');
  const sheet = await screen.findByTestId('reminder-sheet');
  expect(within(sheet).getByText('Watoto Kwanza')).toBeTruthy();
  expect(screen.getByLabelText('Amount (TZS)').props.value).toBe('15000');
  act(() => state.dispose());
});

describe('a tap on a reminder', () => {
  async function expectPreparedSheet() {
    expect(await screen.findByTestId('donate-sheet')).toBeTruthy();
    expect(screen.getByTestId('amount-field').props.value).toBe('20000');
    expect(screen.getByTestId('phone-field').props.value).toBe('0712345678');
    expect(http.actions).toEqual(['org']);
  }

  test('while the app runs, opens the organisation page with the donation sheet filled in; nothing is paid', async () => {
    standIn().permission.granted = true;
    const { reminders } = freshReminders([reminder(1)]);
    renderStack();
    let stop = () => {};
    await act(async () => {
      stop = startReminders(reminders, phoneAlarms);
    });
    await waitFor(() => expect(standIn().scheduled.has('reminder-1')).toBe(true));
    await act(async () => standIn().tap('reminder-1'));
    await expectPreparedSheet();
    expect(http.query(0)).toMatchObject({ action: 'org', type: 'charity', id: 'c7' });
    stop();
  });

  test('that started the app, opens the same once the app listens', async () => {
    standIn().last = standIn().response('reminder-1', { type: 'charity', id: 'c7', amount: 20000, phone: '0712345678' });
    const { reminders } = freshReminders([reminder(1)]);
    renderStack();
    let stop = () => {};
    await act(async () => {
      stop = startReminders(reminders, phoneAlarms);
    });
    await expectPreparedSheet();
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    stop();
  });

  test('a new language schedules the reminders again in it', async () => {
    standIn().permission.granted = true;
    const { reminders } = freshReminders([reminder(1)]);
    let stop = () => {};
    await act(async () => {
      stop = startReminders(reminders, phoneAlarms);
    });
    await waitFor(() => expect(standIn().scheduled.get('reminder-1')?.content.title).toBe('Time to give to Watoto Kwanza'));
    await act(() => app.setLang('sw'));
    await waitFor(() => expect(standIn().scheduled.get('reminder-1')?.content.title).toBe('Wakati wa kuchangia Watoto Kwanza'));
    expect(standIn().channels.get('reminders')?.name).toBe('Vikumbusho');
    stop();
    app.api.lang = 'en';
  });

  test('of an organisation that no longer exists says so', async () => {
    http = fakeService((r) => (r.action === 'org' ? refusal('This organisation was not found.', 404) : { success: true }));
    const { reminders } = freshReminders([reminder(1)]);
    renderStack(<RemindersScreen reminders={reminders} />);
    await screen.findByText('Watoto Kwanza');
    await press('Watoto Kwanza');
    expect(await screen.findByText('This organisation was not found.')).toBeTruthy();
    expect(screen.queryByTestId('donate-sheet')).toBeNull();
  });
});

describe('the list of reminders', () => {
  test('shows each with its amount and "day n at time"; a damaged stored entry is left out', async () => {
    const { reminders } = freshReminders([
      reminder(1, { day: 12, hour: 18, minute: 5 }),
      { key: 'reminder-2', type: 'charity', amount: 'lots' },
      reminder(3, { name: 'Maji Safi', amount: 5000 }),
    ]);
    renderStack(<RemindersScreen reminders={reminders} />);
    const rows = await screen.findAllByTestId('reminder');
    expect(rows.map((r) => within(r).getAllByText(/.+/).map((t) => t.props.children))).toEqual([
      ['Watoto Kwanza', 'TZS 20,000', 'day 12 at 18:05', 'Edit', 'Delete'],
      ['Maji Safi', 'TZS 5,000', 'day 5 at 09:00', 'Edit', 'Delete'],
    ]);
  });

  test('in Swahili', async () => {
    app.api.lang = 'sw';
    const { reminders } = freshReminders([reminder(1, { day: 3, hour: 7, minute: 0 })]);
    renderStack(<RemindersScreen reminders={reminders} />);
    expect(await screen.findByText('siku 3 saa 07:00')).toBeTruthy();
    expect(screen.getByText('Vikumbusho')).toBeTruthy();
    app.api.lang = 'en';
  });

  test('Edit opens the sheet on the reminder and re-schedules it; Delete asks, then cancels it', async () => {
    standIn().permission.granted = true;
    const { reminders, stored } = freshReminders([reminder(1), reminder(2, { name: 'Maji Safi' })]);
    await reminders.start();
    renderStack(<RemindersScreen reminders={reminders} />);
    const first = (await screen.findAllByTestId('reminder'))[0];
    await act(async () => {
      fireEvent.press(within(first).getByText('Edit'));
    });
    expect(screen.getByLabelText('Day (1–28)').props.value).toBe('5');
    await type('Day (1–28)', '20');
    await press('Save reminder');
    expect(await screen.findByText('day 20 at 09:00')).toBeTruthy();
    expect(standIn().scheduled.get('reminder-1')?.trigger).toMatchObject({ day: 20, hour: 9, minute: 0 });

    const second = screen.getAllByTestId('reminder')[1];
    await act(async () => {
      fireEvent.press(within(second).getByText('Delete'));
    });
    expect(await screen.findByText('Delete the monthly reminder for Maji Safi?')).toBeTruthy();
    const deletes = screen.getAllByText('Delete');
    await act(async () => {
      fireEvent.press(deletes[deletes.length - 1]);
    });
    await waitFor(() => expect(screen.queryByText('Maji Safi')).toBeNull());
    expect(standIn().scheduled.has('reminder-2')).toBe(false);
    expect(standIn().scheduled.has('reminder-1')).toBe(true);
    await reminders.flushed();
    expect(stored().map((r) => [r.key, r.day])).toEqual([['reminder-1', 20]]);
  });

  test('with none, says how to make one', async () => {
    const { reminders } = freshReminders();
    renderStack(<RemindersScreen reminders={reminders} />);
    expect(await screen.findByText(/^No reminders yet/)).toBeTruthy();
  });

  test('is on the Account tab signed out, and opens from there', async () => {
    const { reminders } = freshReminders([reminder(1)]);
    renderStack(<AccountScreen pages={{ reminders: () => <RemindersScreen reminders={reminders} /> }} />);
    // The tab is a part of its own: its rows show once it has come.
    await screen.findByText('Reminders');
    await press('Reminders');
    expect(await screen.findByText('day 5 at 09:00')).toBeTruthy();
  });
});
