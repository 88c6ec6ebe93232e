// The sheet's help around a payment: the told wait, Check now's answer, a new prompt, the large-amount
// question, a returning guest's details and the prefill of Give again.
import type { Rec } from '../../api/client';
import type { TKey } from '../../i18n';
import { en } from '../../i18n/en';
import { fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { Payments } from './payments';
import { DonateSheetState, waitedText } from './donate_state';
import type { DonatePrefill } from './donate_env';

const ORG = { type: 'charity', id: 'c7', name: 'Watoto Kwanza' };
const DATA: Rec = { org: ORG, mobile_money: true, min_amount: 1000 };

function setup(opts: { status?: Handler; user?: Rec | null; donor?: string; prefill?: DonatePrefill } = {}) {
  // Numbers the prompts of one setup: the first "donate" is answered with PAY-1 and a resend with
  // PAY-2, so a test can tell which prompt the state follows.
  let n = 0;
  const { api, http } = fakeApi((request) => {
    if (request.action === 'donate') return { success: true, payment: `PAY-${++n}` };
    if (request.action === 'donate_status') return (opts.status ?? (() => ({ success: true, status: 'pending' })))(request);
    // An action the tests do not expect throws here instead of getting a made-up reply.
    throw new Error(`unexpected action ${request.action}`);
  });
  const stored = new Map<string, string>();
  if (opts.donor != null) stored.set('donor', opts.donor);
  const payments = new Payments({
    api,
    read: async () => stored.get('payments') ?? null,
    write: async (value) => void stored.set('payments', value),
    readDonor: async () => stored.get('donor') ?? null,
    writeDonor: async (value) => void (value == null ? stored.delete('donor') : stored.set('donor', value)),
    // Read anew on each call, so under the fake timers this clock moves along with
    // advanceTimersByTimeAsync.
    now: () => Date.now(),
    t: (key: TKey) => en[key],
    announce: () => {},
    refreshQuietly: async () => {},
  });
  const showMessage = jest.fn();
  const register = jest.fn(async () => false);
  const user = opts.user === undefined ? null : opts.user;
  const make = (prefill: DonatePrefill = opts.prefill ?? {}) => {
    const state = new DonateSheetState(
      DATA,
      { api, payments, user: () => user, t: (key: TKey) => en[key], refreshQuietly: async () => {}, showMessage, register, dismissKeyboard: () => {} },
      prefill,
    );
    state.setCloser(() => {});
    return state;
  };
  return { http, payments, stored, showMessage, register, make };
}

/**
 * Brings a guest's form to the waiting step. 5000 lies above the minimum of 1000 and below the
 * 500,000 that raises the question, and a guest must give a name, so pay() goes straight on to
 * "donate".
 */
async function waiting(s: ReturnType<typeof setup>) {
  const state = s.make();
  state.setAmount('5000');
  state.setPhone('0712 345 678');
  state.setName('Neema');
  await state.pay();
  expect(state.step).toBe('waiting');
  return state;
}

beforeEach(() => {
  // The fake clock replaces Date as well as the timers and stands still until a test advances it,
  // which lets the tests compare waited exactly. Date.UTC counts months from 0, so 11 is December.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9, 30) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the wait', () => {
  // Part seconds are cut off, not rounded: 9,999 ms still reads 0:09. Seconds are padded to two
  // digits, minutes are not.
  test.each([
    [0, '0:00'],
    [9_999, '0:09'],
    [61_000, '1:01'],
    [600_000, '10:00'],
  ])('%i ms waited reads %s', (ms, shown) => {
    expect(waitedText(ms)).toBe(shown);
  });

  test('is counted from the reply to "donate"', async () => {
    const s = setup();
    const state = await waiting(s);
    expect(state.waited).toBe(0);
    await jest.advanceTimersByTimeAsync(42_000);
    expect(waitedText(state.waited)).toBe('0:42');
    state.close();
  });

  test.each<[string, Handler, [string, boolean?] | null, string]>([
    ['pending: says it still waits', () => ({ success: true, status: 'pending' }), ['Still waiting for your answer.'], 'waiting'],
    ['refused or offline: the error in red', () => refusal('No connection. Check your internet.', 503), ['No connection. Check your internet.', true], 'waiting'],
    ['an outcome: the view answers, no message', () => ({ success: true, status: 'completed' }), null, 'done'],
  ])('Check now always answers, %s', async (_, status, message, step) => {
    const s = setup({ status });
    const state = await waiting(s);
    await state.checkNow();
    // No time has been advanced since Pay, so no timed poll can add to this count: the one request
    // comes from checkNow() itself.
    expect(s.http.of('donate_status')).toHaveLength(1);
    if (message) expect(s.showMessage).toHaveBeenCalledWith(...message);
    else expect(s.showMessage).not.toHaveBeenCalled();
    expect(state.step).toBe(step);
    expect(state.asked).toBe(false);
    state.close();
  });

  test("the help's Try again sends one new prompt to the same phone, the wait follows it and both stay kept", async () => {
    const s = setup();
    const state = await waiting(s);
    // Lets the wait grow past a minute first; otherwise the 0 expected for waited after the resend
    // would prove nothing.
    await jest.advanceTimersByTimeAsync(61_000);
    state.openHelp();
    expect(state.helpOpen).toBe(true);
    // Both calls start before either has a reply, as with a double tap. The two "donate" requests
    // counted below are the first Pay and a single resend.
    await Promise.all([state.resend(), state.resend()]);
    const prompts = s.http.of('donate');
    expect(prompts).toHaveLength(2);
    expect(prompts[1].body).toMatchObject({ amount: 5000, phone: '0712 345 678', name: 'Neema' });
    expect([state.payment, state.helpOpen, state.waited, state.step]).toEqual(['PAY-2', false, 0, 'waiting']);
    expect(s.payments.list.map((p) => p.ref)).toEqual(['PAY-1', 'PAY-2']);
    // Five seconds are enough for another status request. The last one is looked at, because
    // earlier ones may still have asked about PAY-1.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.http.of('donate_status').at(-1)?.body.payment).toBe('PAY-2');
    state.close();
    // Both payments are still pending in the shared Payments, so it is stopped as well as the
    // state.
    s.payments.stop();
  });
});

describe('a large amount', () => {
  test.each([
    ['Cancel keeps the form and sends nothing', false, 0, 'form'],
    ['Pay sends the prompt', true, 1, 'waiting'],
  ])('from TZS 500,000 Pay asks first: %s', async (_, answer, sent, step) => {
    const s = setup();
    const state = s.make();
    state.setAmount('500000');
    state.setPhone('0712 345 678');
    state.setName('Neema');
    // Not awaited here: pay() stays open until answerLarge() is called, so awaiting it on this
    // line would hang the test.
    const paying = state.pay();
    // Advancing by 0 ms lets waiting promise callbacks run, so the question is up before it is
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(state.largeAsk?.text).toBe('Pay TZS 500,000 to Watoto Kwanza?');
    expect(s.http.of('donate')).toHaveLength(0);
    state.answerLarge(answer);
    await paying;
    expect(state.largeAsk).toBeNull();
    expect(s.http.of('donate')).toHaveLength(sent);
    expect([state.step, state.busy]).toEqual([step, false]);
    state.close();
  });

  test('below it, Pay asks nothing', async () => {
    const s = setup();
    const state = s.make();
    // One shilling under the limit. The phone is left empty too, and the prompt is sent all the
    // same: an empty phone is not refused on the form.
    state.setAmount('499999');
    state.setName('Neema');
    await state.pay();
    expect(s.http.of('donate')).toHaveLength(1);
    state.close();
  });
});

describe('a returning guest', () => {
  test('finds the last gift’s name, e-mail and phone, kept after a gift under their own key', async () => {
    const s = setup();
    const first = await waiting(s);
    first.close();
    // Waits for the writes still under way; the stored donor is read straight from the map on the
    // next line.
    await s.payments.flushed();
    expect(JSON.parse(s.stored.get('donor') ?? 'null')).toEqual({ name: 'Neema', email: '', phone: '0712 345 678' });

    const again = setup({ donor: s.stored.get('donor') });
    // The state is made before load() has run, so the kept details must reach a form that already
    // exists. The next test loads first and makes the state afterwards.
    const state = again.make();
    await again.payments.load();
    await jest.advanceTimersByTimeAsync(0);
    expect([state.nameField, state.emailField, state.phoneField]).toEqual(['Neema', '', '0712 345 678']);
    // The amount is not among the kept details: the gift was 5000, yet the new form starts at
    // 10000.
    expect(state.amountField).toBe('10000');
    state.close();
  });

  test('Give again prefills the amount and phone over the kept ones; a member keeps no details', async () => {
    const s = setup({ donor: '{"name":"Neema","email":"n@example.com","phone":"0712 345 678"}', prefill: { amount: 7000, phone: '0754 111 222' } });
    await s.payments.load();
    const state = s.make();
    // The prefill wins field by field: amount and phone come from it, while the name it lacks
    // comes from the kept donor.
    expect([state.amountField, state.phoneField, state.nameField]).toEqual(['7000', '0754 111 222', 'Neema']);
    state.close();

    const member = setup({ user: { name: 'Asha', phone: '+255 713 000 111' } });
    const paid = member.make();
    await paid.pay();
    await member.payments.flushed();
    expect(member.stored.has('donor')).toBe(false);
    paid.close();
  });

  test('Yes, join opens registration with the name and phone just typed', async () => {
    const s = setup({ status: () => ({ success: true, status: 'completed' }) });
    const state = await waiting(s);
    await state.checkNow();
    expect(state.step).toBe('done');
    await state.join();
    expect(s.register).toHaveBeenCalledWith({ name: 'Neema', phone: '0712 345 678', email: '' });
    state.close();
  });
});
