import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Share } from 'react-native';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { en } from '../../i18n/en';
import { showMessage } from '../common/navigation';
import { fakeApi } from '../common/testing/test_http';
import { Payments, type KeptPayment } from './payments';
import { PaymentsScreen } from './payments_screen';
import { DonateSheet } from './sheet';
import { DonateSheetState } from './donate_state';
import { renderThemed } from './test_render';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.mock('../common/navigation/message_bars', () => ({
  ...jest.requireActual('../common/navigation/message_bars'),
  showMessage: jest.fn(),
}));

jest.mock('../common/navigation/app_bars', () => ({
  ...jest.requireActual('../common/navigation/app_bars'),
  PageBar: ({ title }: { title: string }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text>{title}</Text>;
  },
}));

const ORG = { type: 'charity', id: 'c7', name: 'Watoto Kwanza', donate_url: 'https://mivu.example/charity/c7/donate' };

function setup(status: () => Rec | Promise<Rec> = () => ({ success: true, status: 'pending' }), org: Rec = ORG) {
  const { api, http } = fakeApi((request) => {
    if (request.action === 'donate') return { success: true, payment: 'MV-77' };
    return status();
  });
  const payments = new Payments({
    api,
    read: async () => null,
    write: async () => {},
    now: () => Date.now(),
    t: (key: TKey) => en[key],
    announce: () => {},
    refreshQuietly: () => {},
  });
  const state = new DonateSheetState({ org, mobile_money: true }, {
    api,
    payments,
    user: () => null,
    showMessage: jest.fn(),
    register: null,
    refreshQuietly: () => {},
    dismissKeyboard: () => {},
  });
  state.phoneField = '0712 345 678';
  state.nameField = 'Neema';
  renderThemed(<DonateSheet data={state.data} state={state} />);
  return { state, http, payments };
}

beforeAll(() => {
  app.api.lang = 'en';
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the waiting view shows the reference, and I have paid shows a spinner and is disabled while it asks', async () => {
  let answer: (r: Rec) => void = () => {};
  const s = setup(() => new Promise<Rec>((r) => (answer = r)));
  await act(() => s.state.pay());
  expect(screen.getByText('Reference: MV-77')).toBeTruthy();
  const button = () => screen.getByRole('button', { name: 'I have paid, check now' });
  expect(button().props.accessibilityState?.disabled).toBeFalsy();
  await act(async () => fireEvent.press(button()));
  expect(button().props.accessibilityState?.disabled).toBe(true);
  expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(1); // the big circle and the button's own
  await act(async () => answer({ success: true, status: 'pending' }));
  expect(button().props.accessibilityState?.disabled).toBeFalsy();
  s.state.close();
  s.payments.stop();
});

test('after 10 minutes: No answer yet with the reference, Check again, a new payment and Close, and no failure', async () => {
  const s = setup();
  await act(() => s.state.pay());
  await act(() => jest.advanceTimersByTimeAsync(605_000));
  expect(screen.getByText('No answer yet')).toBeTruthy();
  expect(screen.getByText(en.pay_timeout.replace('My donations', 'Payments on this phone'))).toBeTruthy();
  expect(screen.getByText('Reference: MV-77')).toBeTruthy();
  expect(screen.queryByText('The payment did not go through')).toBeNull();
  expect(screen.queryByText('Try again')).toBeNull();
  for (const name of ['Check again', 'Make a new payment', 'Close']) expect(screen.getByRole('button', { name })).toBeTruthy();

  s.http.handler = () => ({ success: true, status: 'completed', message: 'Asante!' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check again' })));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Thank you!')).toBeTruthy();
  expect(screen.getByText('Reference: MV-77')).toBeTruthy();
  s.state.close();
  s.payments.stop();
});

test('each view that follows Pay is announced and its heading takes the screen reader focus', async () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  said.mockClear();
  focused.mockClear();
  const s = setup();
  expect(said).not.toHaveBeenCalled();
  await act(() => s.state.pay());
  expect(said).toHaveBeenLastCalledWith(
    'Check your phone. Enter your mobile money PIN to pay TZS 10,000 from +255 712 345 678. Waiting for the answer...',
  );
  expect(focused).toHaveBeenCalledTimes(1);
  expect(focused).toHaveBeenLastCalledWith(expect.anything(), 'focus');

  s.http.handler = () => ({ success: true, status: 'failed', message: 'The payer declined.' });
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(screen.getByText('The payment did not go through')).toBeTruthy();
  expect(said).toHaveBeenLastCalledWith('The payment did not go through. The payer declined.');
  expect(focused).toHaveBeenCalledTimes(2);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  s.http.handler = (request) =>
    request.action === 'donate' ? { success: true, payment: 'MV-78' } : { success: true, status: 'completed', message: 'Asante!' };
  await act(() => s.state.pay());
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(screen.getByText('Thank you!')).toBeTruthy();
  expect(said).toHaveBeenLastCalledWith('Thank you! Asante!');
  expect(said).toHaveBeenCalledTimes(4); // the form itself is not announced
  expect(focused).toHaveBeenCalledTimes(4);
  s.state.close();
  s.payments.stop();
});

test('Share receipt hands the receipt to the share sheet; on the clipboard it says "Receipt copied."', async () => {
  const s = setup(() => ({ success: true, status: 'completed' }));
  await act(() => s.state.pay());
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction', activityType: undefined });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share receipt' })));
  const message = (share.mock.calls[0][0] as { message: string }).message;
  expect(message.split('\n')).toEqual([
    'MivuCharity donation receipt',
    'Organisation: Watoto Kwanza',
    'Amount: TZS 10,000',
    expect.stringMatching(/^Date: \d{1,2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/),
    'Reference: MV-77',
    'Give too: https://mivu.example/charity/c7/donate',
  ]);
  expect(showMessage).not.toHaveBeenCalled();

  share.mockRejectedValueOnce(new Error('no share sheet'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share receipt' })));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(showMessage).toHaveBeenCalledWith('Receipt copied.');
  s.state.close();
});

describe('Payments on this phone', () => {
  const payment = (ref: string, at: number): KeptPayment => ({
    ref,
    type: 'charity',
    id: 'c7',
    name: 'Watoto Kwanza',
    amount: 25000,
    phone: '0712 345 678',
    at,
  });

  test('empty: "No payments on this phone yet."', async () => {
    const { payments } = setup();
    renderThemed(<PaymentsScreen payments={payments} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('No payments on this phone yet.')).toBeTruthy();
  });

  test('each payment with amount, reference and state; Check again asks and shows the outcome', async () => {
    const { payments, http } = setup();
    const now = Date.now();
    await payments.add(payment('OLD-1', now - 20 * 60_000));
    await payments.add(payment('NEW-2', now - 60_000));
    renderThemed(<PaymentsScreen payments={payments} />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Reference: NEW-2')).toBeTruthy();
    expect(screen.getByText('Reference: OLD-1')).toBeTruthy();
    expect(screen.getAllByText('TZS 25,000')).toHaveLength(2);
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getByText('No answer yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remind me monthly' })).toBeNull();

    http.handler = () => ({ success: true, status: 'completed' });
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Check again' })[0]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Received')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share receipt' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remind me monthly' })).toHaveLength(1);
    expect(http.of('donate_status').map((r) => r.body.payment)).toEqual(['NEW-2']);
  });
});

test('the wait: its clock, after 60 s the help with the Dial buttons, and Try again sends one new prompt', async () => {
  const s = setup(undefined, { ...ORG, mobile_accounts: [{ provider: 'M-Pesa', number: '5544 3322' }] });
  await act(() => s.state.pay());
  expect(screen.getByText('Waiting 0:00')).toBeTruthy();
  expect(screen.queryByText("Didn't get the prompt?")).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(59_000));
  expect(screen.getByText('Waiting 0:59')).toBeTruthy();
  expect(screen.queryByText("Didn't get the prompt?")).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: "Didn't get the prompt?" })));
  expect(
    screen.getByText(
      "Make sure the phone +255 712 345 678 is on, has network and has money in its mobile-money account. You can also pay from the phone's menu:",
    ),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Dial *150*00#' })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(s.http.of('donate')).toHaveLength(2);
  expect(screen.getByText('Waiting 0:00')).toBeTruthy();
  expect(screen.queryByText(/^Make sure the phone/)).toBeNull();
  s.state.close();
  s.payments.stop();
});
