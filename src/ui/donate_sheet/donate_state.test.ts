import type { Rec } from '../../api/client';
import type { TKey } from '../../i18n';
import { en } from '../../i18n/en';
import { deferred, fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { Payments } from './payments';
import { DonateSheetState, localPhone } from './donate_state';
import { type DonateSheetEnv } from './donate_env';

const ORG = { type: 'charity', id: 'c7', name: 'Watoto Kwanza' };
const DATA: Rec = { org: ORG, mobile_money: true, min_amount: 1000, test_mode: true };
const PENDING: Rec = { success: true, status: 'pending' };

interface Setup {
  state: DonateSheetState;
  http: ReturnType<typeof fakeApi>['http'];
  env: Pick<DonateSheetEnv, 'refreshQuietly' | 'showMessage'> & { register: jest.Mock | null; paid: jest.Mock };
  closed: jest.Mock;
  /** The payments kept on the phone, over the same service; `announced` holds their message bars. */
  payments: Payments;
  announced: [string, string][];
  stored: Map<string, string>;
}

function setup(
  opts: { status?: Handler; donate?: Handler; join?: Handler; user?: Rec | null; register?: jest.Mock | null } = {},
): Setup {
  const status = opts.status ?? (() => PENDING);
  const donate = opts.donate ?? (() => ({ success: true, payment: 'PAY-1' }));
  const join = opts.join ?? (() => ({ success: true, message: 'Welcome!', membership: 'member' }));
  let user: Rec | null = opts.user === undefined ? { name: 'Asha', phone: '+255 712 345 678' } : opts.user;
  const { api, http } = fakeApi((request) => {
    if (request.action === 'donate') return donate(request);
    if (request.action === 'donate_status') return status(request);
    if (request.action === 'join') return join(request);
    throw new Error(`unexpected action ${request.action}`);
  });
  const register = opts.register === undefined ? null : opts.register;
  if (register) {
    const inner = register.getMockImplementation();
    register.mockImplementation(async () => {
      const result = await inner?.();
      if (result === true) user = { name: 'New Donor' };
      return result;
    });
  }
  const env = { refreshQuietly: jest.fn(async () => {}), showMessage: jest.fn(), register, paid: jest.fn() };
  const announced: [string, string][] = [];
  const stored = new Map<string, string>();
  const payments = new Payments({
    api,
    read: async () => stored.get('payments') ?? null,
    write: async (value) => void stored.set('payments', value),
    now: () => Date.now(),
    t: (key: TKey) => en[key],
    announce: (text, look) => void announced.push([text, look]),
    refreshQuietly: env.refreshQuietly,
  });
  const state = new DonateSheetState(DATA, {
    ...env,
    payments,
    api,
    user: () => user,
    t: (key: TKey) => en[key],
    dismissKeyboard: () => {},
  });
  const closed = jest.fn();
  state.setCloser(closed);
  return { state, http, env, closed, payments, announced, stored };
}

const statusCount = (s: Setup) => s.http.of('donate_status').length;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('localPhone', () => {
  test.each([
    ['+255 712 345 678', '0712345678'],
    ['255712345678', '0712345678'],
    ['0712345678', '0712345678'],
    ['0712 345 678', '0712345678'],
    ['712345678', '0712345678'],
    ['+255-712-345-678', '0712345678'],
    ['12345678', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (stored, local) => {
    expect(localPhone(stored)).toBe(local);
  });

  test('a signed-in user gets the stored phone prefilled, a signed-out donor an empty field', () => {
    expect(setup().state.phoneField).toBe('0712345678');
    expect(setup({ user: null }).state.phoneField).toBe('');
    expect(setup({ user: { name: 'A', phone: '1234 5678' } }).state.phoneField).toBe('');
  });
});

describe('the status poll', () => {
  test('asks every 5 seconds after the prompt was accepted, never at once', async () => {
    const s = setup();
    await s.state.pay();
    expect(s.state.step).toBe('waiting');
    expect(s.state.payment).toBe('PAY-1');
    expect(statusCount(s)).toBe(0);

    await jest.advanceTimersByTimeAsync(4_999);
    expect(statusCount(s)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(statusCount(s)).toBe(1);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusCount(s)).toBe(2);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusCount(s)).toBe(3);
    expect(s.http.of('donate_status')[0].raw).toBe(
      '{"type":"charity","id":"c7","payment":"PAY-1","action":"donate_status"}',
    );
    expect(s.state.step).toBe('waiting');
  });

  test('a slow reply makes the ticks and the button skip instead of overlapping', async () => {
    const slow = deferred();
    let calls = 0;
    const s = setup({ status: () => (++calls === 1 ? slow.promise : PENDING) });
    await s.state.pay();

    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusCount(s)).toBe(1);
    expect(s.state.checking).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000); // ticks at 10 s and 15 s find the first still in flight
    const shared = s.state.check(); // "I have paid, check now" meanwhile shares the question out
    expect(statusCount(s)).toBe(1);

    slow.resolve(PENDING);
    expect(await shared).toBe('pending');
    await jest.advanceTimersByTimeAsync(0);
    expect(s.state.checking).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusCount(s)).toBe(2);
  });

  test('pressing the button twice quickly sends one request', async () => {
    const s = setup();
    await s.state.pay();
    const first = s.state.check();
    const second = s.state.check();
    await Promise.all([first, second]);
    expect(statusCount(s)).toBe(1);
  });

  test.each(['tick', 'button'])(
    'after 600 s and 1 s of pending answers the next %s ends the wait without a request',
    async (by) => {
      const s = setup();
      await s.state.pay();
      await jest.advanceTimersByTimeAsync(600_000);
      expect(statusCount(s)).toBe(120); // 5, 10 ... 600 s: exactly 600 s is not over the limit
      expect(s.state.step).toBe('waiting');

      await jest.advanceTimersByTimeAsync(1_000);
      if (by === 'button') await s.state.check();
      else await jest.advanceTimersByTimeAsync(4_000);

      // No answer is not shown as a failure.
      expect(s.state.step).toBe('unknown');
      expect(s.state.message).toBe(en.pay_timeout);
      expect(s.state.timer).toBeNull();
      expect(statusCount(s)).toBe(120);
      // The sheet asks no more; the kept payment is asked after by the app, every 5 s.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(statusCount(s)).toBe(132);
      s.payments.stop();
    },
  );

  test.each([
    ['missing', {}],
    ['a number', { payment: 42 }],
    ['null', { payment: null }],
  ])('with the payment reference %s it never asks and never times out', async (_, extra) => {
    const s = setup({ donate: () => ({ success: true, ...extra }) });
    await s.state.pay();
    expect(s.state.step).toBe('waiting');
    expect(s.state.payment).toBeNull();
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    await s.state.check();
    expect(statusCount(s)).toBe(0);
    expect(s.state.step).toBe('waiting');
  });

  test('an empty payment reference is still a reference: it is asked about and the wait times out', async () => {
    const s = setup({ donate: () => ({ success: true, payment: '' }) });
    await s.state.pay();
    expect(s.state.payment).toBe('');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.http.of('donate_status').map((r) => r.body.payment)).toEqual(['']);
    await jest.advanceTimersByTimeAsync(605_000);
    expect(s.state.step).toBe('unknown');
    expect(s.state.message).toBe(en.pay_timeout);
  });

  test('errors while polling are silent and the next tick asks again', async () => {
    let calls = 0;
    const s = setup({ status: () => (++calls === 1 ? refusal('Server trouble', 500) : PENDING) });
    await s.state.pay();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.state.step).toBe('waiting');
    expect(s.state.checking).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(statusCount(s)).toBe(2);
    expect(s.env.showMessage).not.toHaveBeenCalled();
  });

  test.each([
    [{ status: 'completed', message: 'Asante sana!', membership: 'member' }, 'done', 'Asante sana!', 'member', false],
    [{ status: 'completed' }, 'done', '', 'none', true],
    [{ status: 'completed', message: '', membership: 'none' }, 'done', '', 'none', true],
    [{ status: 'completed', membership: 'admin' }, 'done', '', 'admin', false],
    [{ status: 'failed', message: 'Not enough balance.' }, 'failed', 'Not enough balance.', 'none', true],
    [{ status: 'cancelled', message: '' }, 'failed', en.pay_failed, 'none', true],
    [{ status: 'failed' }, 'failed', en.pay_failed, 'none', true],
    [{ status: 'pending' }, 'waiting', '', 'none', true],
    [{ status: 'processing' }, 'waiting', '', 'none', true],
    [{}, 'waiting', '', 'none', true],
  ])('status reply %j gives %s', async (reply, step, message, membership, offer) => {
    const s = setup({ status: () => ({ success: true, ...reply }) });
    await s.state.pay();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.state.step).toBe(step);
    expect(s.state.message).toBe(message);
    expect(s.state.membership).toBe(membership);
    expect(s.state.offerMembership).toBe(offer);
    expect(s.env.refreshQuietly).toHaveBeenCalledTimes(step === 'done' ? 1 : 0);
    // The organisation's page beneath hears of a received payment, to show it in its figures.
    expect(s.env.paid.mock.calls).toEqual(step === 'done' ? [['charity', 'c7']] : []);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(statusCount(s)).toBe(step === 'waiting' ? 3 : 1);
  });

  test('Try again keeps the fields and paying again starts a new 10-minute wait', async () => {
    let failNext = true;
    const s = setup({
      user: null,
      status: () => {
        if (failNext) {
          failNext = false;
          return { success: true, status: 'failed', message: 'Declined.' };
        }
        return PENDING;
      },
    });
    s.state.setAmount('7500');
    s.state.setPhone('0754 000 111');
    s.state.setName('Juma');
    s.state.setEmail('juma@example.org');
    await s.state.pay();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.state.step).toBe('failed');

    await jest.advanceTimersByTimeAsync(300_000);
    s.state.tryAgain();
    expect(s.state.step).toBe('form');
    expect(s.state.payment).toBeNull();
    expect(s.state.error).toBeNull();
    expect([s.state.amountField, s.state.phoneField, s.state.nameField, s.state.emailField]).toEqual([
      '7500',
      '0754 000 111',
      'Juma',
      'juma@example.org',
    ]);

    await s.state.pay();
    expect(s.http.of('donate')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(600_000); // well past 10 minutes from the first prompt
    expect(s.state.step).toBe('waiting');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.state.step).toBe('unknown');
    // A signed-out donor has no My donations: the text names the payments on this phone.
    expect(s.state.message).toBe(en.pay_timeout.replace('My donations', 'Payments on this phone'));
    s.payments.stop();
  });
});

describe('closing the sheet', () => {
  test('a status reply after close changes nothing and no tick of the sheet follows; the app asks on', async () => {
    const slow = deferred();
    const s = setup({ status: () => slow.promise });
    await s.state.pay();
    const redraw = jest.fn();
    s.state.subscribe(redraw);
    await jest.advanceTimersByTimeAsync(5_000);
    s.state.close();
    expect(s.closed).toHaveBeenCalledWith(undefined);
    expect(s.state.timer).toBeNull();

    slow.resolve({ success: true, status: 'completed', message: 'Paid' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.state.step).toBe('waiting');
    expect(s.state.message).toBe('');
    expect(redraw).not.toHaveBeenCalled();
    // The sheet's own question was its last; the app asked once more, 5 s after the close, and learnt the outcome.
    expect(statusCount(s)).toBe(2);
    expect(s.announced).toEqual([['Your payment of TZS 10,000 to Watoto Kwanza was received. Thank you!', 'success']]);
    expect(s.env.refreshQuietly).toHaveBeenCalledTimes(1);
    expect(s.payments.list).toEqual([]);
  });

  test('a "donate" reply after dismissal starts no wait', async () => {
    const slow = deferred();
    const s = setup({ donate: () => slow.promise });
    const paying = s.state.pay();
    expect(s.state.busy).toBe(true);
    s.state.dispose();
    slow.resolve({ success: true, payment: 'LATE' });
    await paying;
    expect(s.state.step).toBe('form');
    expect(s.state.payment).toBeNull();
    expect(s.state.timer).toBeNull();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(statusCount(s)).toBe(0);
  });
});

describe('paying', () => {
  test('a refused "donate" shows the service text and keeps the form', async () => {
    const s = setup({ donate: () => refusal('This is not a Tanzanian mobile number.') });
    s.state.setPhone('12');
    await s.state.pay();
    expect(s.state.step).toBe('form');
    expect(s.state.busy).toBe(false);
    expect(s.state.error).toBe('This is not a Tanzanian mobile number.');
    expect(s.state.phoneField).toBe('12');
    expect(s.state.timer).toBeNull();
  });

  test('the amount keeps only digits', () => {
    const s = setup();
    s.state.setAmount('12a,5 00');
    expect(s.state.amountField).toBe('12500');
    expect(s.state.amountValue).toBe(12500);
    s.state.setAmount('');
    expect(s.state.amountValue).toBe(0);
  });

  test.each([
    [{ min_amount: 2500.9 }, 2500],
    [{ min_amount: null }, 1000],
    [{}, 1000],
    [{ min_amount: '5000' }, 1000],
  ])('minimum of %j is %d', (extra, min) => {
    const state = new DonateSheetState(
      { org: ORG, ...extra },
      { showMessage: jest.fn(), register: null, user: () => null },
    );
    expect(state.min).toBe(min);
  });
});

describe('joining from the done view', () => {
  async function done(s: Setup) {
    await s.state.pay();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.state.step).toBe('done');
  }
  const completed = () => ({ success: true, status: 'completed', membership: 'none' });

  test('a signed-in donor joins, sees the message and the sheet closes with true', async () => {
    const s = setup({ status: completed });
    await done(s);
    await s.state.join();
    expect(s.http.of('join')[0].raw).toBe('{"type":"charity","id":"c7","action":"join"}');
    expect(s.env.showMessage).toHaveBeenCalledWith('Welcome!');
    expect(s.closed).toHaveBeenCalledWith(true);
  });

  test('a refused join shows the error and stays on the done view', async () => {
    const s = setup({ status: completed, join: () => refusal('Try later.') });
    await done(s);
    await s.state.join();
    expect(s.env.showMessage).toHaveBeenCalledWith('Try later.', true);
    expect(s.state.step).toBe('done');
    expect(s.state.joining).toBe(false);
    expect(s.closed).not.toHaveBeenCalled();
  });

  test('without a registration page a signed-out donor is not offered membership', async () => {
    const s = setup({ status: completed, user: null });
    s.state.setName('Juma');
    await done(s);
    expect(s.state.offerMembership).toBe(false);
  });

  test.each([
    [false, 0],
    [undefined, 0],
    [true, 1],
  ])('a signed-out donor registers first; registration giving %p sends %d join', async (result, joins) => {
    const register = jest.fn(async () => result);
    const s = setup({ status: completed, user: null, register });
    s.state.setName('Juma');
    await done(s);
    expect(s.state.offerMembership).toBe(true);
    await s.state.join();
    expect(register).toHaveBeenCalledTimes(1);
    expect(s.http.of('join')).toHaveLength(joins);
    expect(s.closed).toHaveBeenCalledTimes(joins);
    expect(s.state.step).toBe('done');
    if (!joins) expect(s.env.showMessage).not.toHaveBeenCalled();
  });
});
