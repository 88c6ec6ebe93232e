/*
 * Checks without any screen how a payment is followed from Pay to its outcome, how it survives a
 * restart, and how it is matched and printed. A sheet and a Payments share one fake API: the sheet
 * asks while its wait is shown, and Payments takes over once the sheet is closed or the wait has
 * run out. An outcome goes to the sheet if it still shows that payment, otherwise to an
 * announcement. The store is a Map that can be seeded before and read after, and the fake clock
 * drives the 5 s questions and the age limits. The last two groups test plain functions that need
 * none of this.
 */
import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import type { TKey } from '../../i18n';
import { en } from '../../i18n/en';
import { fakeApi, refusal, type Handler } from '../common/testing/test_http';
import { ASK_MS, keptSince, matchingPayment, Payments, readKept, receiptText, type KeptPayment } from './payments';
import { DonateSheetState } from './donate_state';

const ORG = { type: 'charity', id: 'c7', name: 'Watoto Kwanza' };
const DATA: Rec = { org: ORG, mobile_money: true, min_amount: 1000 };
const PENDING: Rec = { success: true, status: 'pending' };

/**
 * The defaults equal what a sheet from setup() pays, so a stored entry can be compared whole.
 * `more` is spread last and can both change a field and add an outcome.
 */
function kept(ref: string, at: number, more: Partial<KeptPayment> = {}): KeptPayment {
  return { ref, type: 'charity', id: 'c7', name: 'Watoto Kwanza', amount: 10000, phone: '0712 345 678', at, ...more };
}

function setup(opts: { status?: Handler; stored?: string | null; donor?: string; failingStore?: boolean } = {}) {
  const status = opts.status ?? (() => PENDING);
  // Any action other than these two throws, so a request that a test did not plan for is not
  // answered as if it were normal.
  const { api, http } = fakeApi((request) => {
    if (request.action === 'donate') return { success: true, payment: 'PAY-1' };
    if (request.action === 'donate_status') return status(request);
    throw new Error(`unexpected action ${request.action}`);
  });
  // Plays the phone's storage, with the list and the donor under separate keys. A key that is not
  // seeded is missing, as on a first start.
  const stored = new Map<string, string>();
  if (opts.stored != null) stored.set('payments', opts.stored);
  if (opts.donor != null) stored.set('donor', opts.donor);
  const announced: [string, string][] = [];
  const refreshQuietly = jest.fn(async () => {});
  const paid = jest.fn();
  const payments = new Payments({
    api,
    read: async () => {
      // A failing store refuses both reading and writing the list; the donor's details are not
      // affected by this option.
      if (opts.failingStore) throw new Error('store failed');
      return stored.get('payments') ?? null;
    },
    write: async (value) => {
      if (opts.failingStore) throw new Error('store failed');
      stored.set('payments', value);
    },
    readDonor: async () => stored.get('donor') ?? null,
    // Null removes the key instead of storing the word null, so a test can tell that the details
    // are gone.
    writeDonor: async (value) => void (value == null ? stored.delete('donor') : stored.set('donor', value)),
    now: () => Date.now(),
    t: (key: TKey) => en[key],
    // Collects each message with its look, in order, so a test can check both the wording and that
    // it came once.
    announce: (text, look) => void announced.push([text, look]),
    refreshQuietly,
    paid,
  });
  // Opens a filled-in sheet on the same Payments, so a test can follow one payment from the sheet
  // into the list. Without an argument the donor is not signed in.
  const sheet = (user: Rec | null = null) => {
    const state = new DonateSheetState(DATA, {
      api,
      payments,
      user: () => user,
      t: (key: TKey) => en[key],
      refreshQuietly,
      showMessage: jest.fn(),
      register: null,
      dismissKeyboard: () => {},
    });
    state.setCloser(() => {});
    state.amountField = '10000';
    state.phoneField = '0712 345 678';
    state.nameField = 'Neema';
    return state;
  };
  const storedList = async () => {
    // Writes to the store finish later than the call that caused them, so they are awaited before
    // the stored text is read.
    await payments.flushed();
    return JSON.parse(stored.get('payments') ?? '[]') as KeptPayment[];
  };
  // The references asked about, in order. Questions of the sheet and of Payments both land here,
  // so the totals below cover the two together.
  const asked = () => http.of('donate_status').map((r) => r.body.payment);
  return { payments, http, stored, announced, refreshQuietly, paid, sheet, storedList, asked };
}

/**
 * Months count from 0, so 11 is December: 20 December 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);

beforeEach(() => {
  // Starts the clock exactly at NOW, which lets a test state a payment's `at` to the millisecond.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('closing the sheet while it waits', () => {
  // Each row holds the server's answer, the message expected from it and how often the user is
  // refreshed. "cancelled" and "failed" both count as failed, a missing reason is filled with the
  // standard text, and only a received payment causes a refresh.
  test.each([
    [
      'completed',
      { success: true, status: 'completed', message: 'Paid.' },
      ['Your payment of TZS 10,000 to Watoto Kwanza was received. Thank you!', 'success'],
      1,
    ],
    [
      'failed',
      { success: true, status: 'cancelled', message: 'The payer declined.' },
      ['Your payment of TZS 10,000 to Watoto Kwanza did not go through. The payer declined.', 'error'],
      0,
    ],
    [
      'failed without a reason',
      { success: true, status: 'failed' },
      [`Your payment of TZS 10,000 to Watoto Kwanza did not go through. ${en.pay_failed}`, 'error'],
      0,
    ],
  ])('%s: the app asks every 5 s and announces the outcome once', async (_, outcome, bar, refreshes) => {
    // Read anew at each question, so assigning it changes what the server says from the next
    // question on.
    let answer: Rec = PENDING;
    const s = setup({ status: () => answer });
    const state = s.sheet();
    await state.pay();
    // The payment is stored as soon as Pay is answered, before any outcome, so it would not be
    // lost if the app ended now.
    expect(await s.storedList()).toEqual([kept('PAY-1', NOW, { phone: '0712 345 678' })]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.asked()).toEqual(['PAY-1']); // the sheet's own question
    state.close();

    await jest.advanceTimersByTimeAsync(20_000);
    // 20 s at one question per 5 s makes 4, and the sheet's first one makes 5.
    expect(s.asked()).toHaveLength(5); // one every 5 s, by the app now
    expect(s.announced).toEqual([]);

    // The sixth question is the one that brings this outcome.
    answer = outcome;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.announced).toEqual([bar]);
    expect(s.refreshQuietly).toHaveBeenCalledTimes(refreshes);
    // The organisation's page, if open, hears of the received payment.
    expect(s.paid.mock.calls).toEqual(refreshes === 1 ? [[ORG.type, ORG.id]] : []);
    // Kept with its outcome, as the donor's record.
    expect(await s.storedList()).toEqual([
      kept('PAY-1', NOW, { state: outcome.status === 'completed' ? 'received' : 'failed', message: expect.any(String) as string }),
    ]);
    expect(s.payments.stateOf('PAY-1')).toBe(outcome.status === 'completed' ? 'received' : 'failed');

    // A settled payment is not asked about again: a full minute later the count is still 6 and
    // there is still one message.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.asked()).toHaveLength(6);
    expect(s.announced).toHaveLength(1);
  });

  test('still pending at 15 minutes: asking stops, the payment stays kept with no answer yet', async () => {
    const s = setup();
    const state = s.sheet();
    await state.pay();
    state.close();
    await jest.advanceTimersByTimeAsync(ASK_MS);
    // 15 minutes are 900,000 ms, which at 5,000 ms each makes 180 questions.
    expect(s.asked()).toHaveLength(ASK_MS / 5_000);
    // Exactly at the limit the payment still counts as waiting; it becomes unknown once time has
    // moved past it.
    expect(s.payments.stateOf('PAY-1')).toBe('waiting');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(s.asked()).toHaveLength(ASK_MS / 5_000);
    expect(s.payments.stateOf('PAY-1')).toBe('unknown');
    expect(s.announced).toEqual([]);
    expect(await s.storedList()).toHaveLength(1);

    // Check again still asks, and a late outcome is announced.
    s.http.handler = () => ({ success: true, status: 'completed' });
    await s.payments.check('PAY-1');
    expect(s.announced).toEqual([['Your payment of TZS 10,000 to Watoto Kwanza was received. Thank you!', 'success']]);
  });

  test('failed questions are silent and asked again at the next tick; one question at a time', async () => {
    let calls = 0;
    const s = setup({
      status: () => {
        calls += 1;
        // The second of the three questions is refused. The third still goes out on time, so one
        // refusal neither stops the asking nor reaches the donor.
        return calls === 2 ? refusal('Service busy', 503) : PENDING;
      },
    });
    const state = s.sheet();
    await state.pay();
    state.close();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(s.asked()).toHaveLength(3);
    expect(s.announced).toEqual([]);
    const a = s.payments.check('PAY-1');
    const b = s.payments.check('PAY-1');
    // The very same promise, not just an equal result: the second call joins the question already
    // out, which is why the count rises by one, from 3 to 4. If check() became an async method it
    // would return a new promise for each call and this would fail.
    expect(a).toBe(b);
    await a;
    expect(s.asked()).toHaveLength(4);
    s.payments.stop();
  });
});

describe('the no-answer view', () => {
  test('after 600 s it is neutral, shows the reference, and Check again shows a late confirmation', async () => {
    let answer: Rec = PENDING;
    const s = setup({ status: () => answer });
    // This donor is signed in, so the no-answer message keeps its reference to My donations.
    const state = s.sheet({ name: 'Asha' });
    await state.pay();
    await jest.advanceTimersByTimeAsync(605_000);
    expect(state.step).toBe('unknown');
    expect(state.message).toBe(en.pay_timeout);
    const before = s.asked().length;

    // The app asks after it meanwhile, every 5 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.asked().length).toBe(before + 2);

    answer = { success: true, status: 'completed', message: 'Thanks', membership: 'member' };
    // Not awaited yet, so that `asked` can be seen true while the question is out.
    const check = state.checkAgain();
    expect(state.asked).toBe(true);
    await check;
    expect(state.step).toBe('done');
    expect(state.message).toBe('Thanks');
    expect(state.asked).toBe(false);
    // Shown by the sheet: no message bar, and the sheet refreshes the user.
    expect(s.announced).toEqual([]);
    expect(s.refreshQuietly).toHaveBeenCalledTimes(1);
    // `list` holds payments without an outcome, so a settled one leaves it; it remains in the
    // stored list and in `shown`.
    expect(s.payments.list).toEqual([]);
  });

  test("an outcome the app finds while it is open replaces it; Make a new payment leaves the payment asked", async () => {
    let answer: Rec = PENDING;
    const s = setup({ status: () => answer });
    const state = s.sheet();
    await state.pay();
    await jest.advanceTimersByTimeAsync(605_000);
    expect(state.step).toBe('unknown');
    answer = { success: true, status: 'failed', message: 'Expired.' };
    // It is Payments that asks here, not the donor. As the sheet still shows this payment, the
    // outcome goes there and no message is announced.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state.step).toBe('failed');
    expect(state.message).toBe('Expired.');
    expect(s.announced).toEqual([]);

    // A second payment whose wait ends unanswered; the donor starts another.
    answer = PENDING;
    state.tryAgain();
    // The fake server gives PAY-1 again, and with one entry per reference the new payment takes
    // the place of the failed one and is asked about afresh.
    await state.pay();
    await jest.advanceTimersByTimeAsync(605_000);
    // Back at the form the sheet no longer shows the payment, so its outcome has to be announced
    // instead.
    state.tryAgain();
    expect(state.step).toBe('form');
    answer = { success: true, status: 'completed' };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(s.announced).toEqual([['Your payment of TZS 10,000 to Watoto Kwanza was received. Thank you!', 'success']]);
  });

  test('I have paid shows that it asked while its question is out', async () => {
    let release: (r: Rec) => void = () => {};
    // The question stays open until release() is called, so the busy state can be checked in
    // between.
    const s = setup({ status: () => new Promise<Rec>((r) => (release = r)) });
    const state = s.sheet();
    await state.pay();
    state.checkNow();
    expect(state.asked).toBe(true);
    // A second press while the first question is out; the count below stays at 1.
    state.checkNow();
    // Lets the request reach the fake server without running the 5 s tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(s.asked()).toHaveLength(1);
    release(PENDING);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.asked).toBe(false);
    state.close();
    s.payments.stop();
  });
});

describe('after a start', () => {
  test('every kept payment is asked once, one at a time, then the young ones every 5 s', async () => {
    // OLD is 20 minutes old and past the 15 minutes of regular asking, the other two are younger.
    // Each still gets one question at the start.
    const stored = JSON.stringify([
      kept('OLD', NOW - 20 * 60_000, { name: 'Maji Safi', amount: 5000 }),
      kept('YOUNG', NOW - 60_000),
      kept('DONE', NOW - 2 * 60_000, { name: 'Elimu Kwanza', amount: 20000 }),
    ]);
    // Counts the questions open at the same moment and remembers the highest number; three sent
    // together would make it 3.
    let inFlight = 0;
    let most = 0;
    const s = setup({
      stored,
      status: async (r) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Gives way once while the question counts as open; without this pause an overlap could
        // not show.
        await Promise.resolve();
        inFlight -= 1;
        if (r.body.payment === 'DONE') return { success: true, status: 'completed' };
        return PENDING;
      },
    });
    await s.payments.start();
    // The questions follow the stored order, not the age. start() resolves after the last of them
    // is answered.
    expect(s.asked()).toEqual(['OLD', 'YOUNG', 'DONE']);
    expect(most).toBe(1);
    expect(s.announced).toEqual([
      ['Your payment of TZS 20,000 to Elimu Kwanza was received. Thank you!', 'success'],
    ]);
    // `list` keeps the stored order and drops the settled payment, while `shown` below includes it
    // and puts the newest first: 1, 2 and 20 minutes old.
    expect(s.payments.list.map((p) => p.ref)).toEqual(['OLD', 'YOUNG']);
    expect(s.payments.stateOf('OLD')).toBe('unknown');
    expect(s.payments.shown.map((r) => [r.payment.ref, r.state])).toEqual([
      ['YOUNG', 'waiting'],
      ['DONE', 'received'],
      ['OLD', 'unknown'],
    ]);

    await jest.advanceTimersByTimeAsync(10_000);
    // The first three questions belong to the start. The 10 s after it bring two ticks, and both
    // ask about YOUNG alone, since OLD is past the limit.
    expect(s.asked().slice(3)).toEqual(['YOUNG', 'YOUNG']);
    s.payments.stop();
  });
});

describe('the kept list', () => {
  test('holds at most 50, settled or not, the oldest dropped, one entry per reference', async () => {
    const s = setup();
    // 51 payments for 50 places: P1, the oldest, is dropped.
    for (let i = 1; i <= 51; i += 1) await s.payments.add(kept(`P${i}`, NOW + i));
    // A known reference moves to the end with its new time instead of taking a second place, so
    // the list stays at 50 and P2 is still there.
    await s.payments.add(kept('P5', NOW + 60));
    const refs = (await s.storedList()).map((p) => p.ref);
    expect(refs).toHaveLength(50);
    expect(refs.slice(0, 3)).toEqual(['P2', 'P3', 'P4']);
    expect(refs.slice(-2)).toEqual(['P51', 'P5']);
    expect(new Set(refs).size).toBe(50);
    // The entry is found by its contents, as this is a new object and not the one that was added.
    // Settling it frees no place.
    s.payments.settle(kept('P51', NOW + 51), { state: 'received', message: 'Asante', membership: 'none' });
    // The list is full again, so P2 goes although it has no outcome yet, and the settled P51
    // stays.
    await s.payments.add(kept('P52', NOW + 70));
    const list = await s.storedList();
    expect(list.map((p) => p.ref).slice(0, 2)).toEqual(['P3', 'P4']);
    expect(list.find((p) => p.ref === 'P51')).toMatchObject({ state: 'received', message: 'Asante' });
  });

  test('an outcome stays on the list after a restart, announced once, and is not asked after again', async () => {
    const s = setup({ status: () => ({ success: true, status: 'completed', message: 'Asante!' }) });
    await s.payments.add(kept('R1', NOW));
    await s.payments.start();
    expect(s.announced).toHaveLength(1);
    const stored = JSON.stringify(await s.storedList());
    s.payments.stop();

    // A new Payments reading the old stored text is what a restart amounts to. The outcome comes
    // from that text, so the server is not asked.
    const again = setup({ stored });
    await again.payments.start();
    expect(again.asked()).toEqual([]);
    expect(again.announced).toEqual([]);
    expect(again.payments.shown.map((r) => [r.payment.ref, r.state, r.message])).toEqual([['R1', 'received', 'Asante!']]);
    again.payments.stop();
  });

  // Damage costs no more than the entry it is in: a number, a null or an amount given as the text
  // '10' is dropped, and A beside it survives. The age limit is keptSince(NOW); one millisecond
  // before it is too old. An entry with an unfamiliar state stays on the list, and of two with the
  // same reference one remains.
  test.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"ref":"A"}', []],
    ['damaged entries', JSON.stringify([1, null, 'x', { ref: 7 }, kept('A', NOW), { ...kept('B', NOW), amount: '10' }]), ['A']],
    ['past 13 months', JSON.stringify([kept('A', keptSince(NOW) - 1), kept('B', keptSince(NOW) + 60_000)]), ['B']],
    ['with and without an outcome', JSON.stringify([{ ...kept('A', NOW), state: 'received' }, { ...kept('B', NOW), state: 'odd' }]), ['A', 'B']],
    ['twice the same', JSON.stringify([kept('A', NOW), kept('A', NOW)]), ['A']],
  ])('a stored value %s reads without a crash', (_, stored, refs) => {
    expect(readKept(stored, NOW).map((p) => p.ref)).toEqual(refs);
  });

  test('a damaged stored value is replaced at the next payment; a failing store keeps the list in memory', async () => {
    const s = setup({ stored: '][' });
    await s.payments.add(kept('A', NOW));
    expect((await s.storedList()).map((p) => p.ref)).toEqual(['A']);

    // Reading and writing both fail here, yet neither add() nor flushed() rejects, so a payment
    // can go on without storage.
    const f = setup({ failingStore: true });
    await f.payments.add(kept('B', NOW));
    await f.payments.flushed();
    expect(f.payments.list.map((p) => p.ref)).toEqual(['B']);
  });

  test('at the start, payments of the last day are asked after, older ones kept as they are, those past 13 months forgotten', async () => {
    const stored = JSON.stringify([
      kept('GONE', keptSince(NOW) - 60_000),
      kept('OLD', NOW - 2 * 24 * 60 * 60_000),
      kept('DAY', NOW - 60 * 60_000),
    ]);
    const s = setup({ stored });
    await s.payments.start();
    // The limit for asking at a start is one day: DAY is an hour old and asked about, OLD is two
    // days old and is not, though it stays on the list.
    expect(s.asked()).toEqual(['DAY']);
    // GONE is one minute past the 13 months and is missing from the stored text too, not just from
    // memory.
    expect((await s.storedList()).map((p) => p.ref)).toEqual(['OLD', 'DAY']);
    expect(s.payments.stateOf('OLD')).toBe('unknown');
    s.payments.stop();
  });

  test('the donor details are kept under their own key, and Forget my details clears them and the list', async () => {
    const s = setup({ stored: JSON.stringify([kept('A', NOW)]), donor: '{"name":"Neema","email":"","phone":"0712 345 678"}' });
    await s.payments.load();
    expect(s.payments.donor).toEqual({ name: 'Neema', email: '', phone: '0712 345 678' });
    await s.payments.rememberDonor({ name: 'Neema Mushi', email: 'n@example.com', phone: '0754 000 111' });
    // Read from the Map, which shows that the new details were written and not only held in
    // memory.
    expect(JSON.parse(s.stored.get('donor') ?? 'null')).toEqual({ name: 'Neema Mushi', email: 'n@example.com', phone: '0754 000 111' });
    await s.payments.forget();
    expect(s.payments.donor).toBeNull();
    expect(s.payments.shown).toEqual([]);
    // The donor's key is removed altogether, while the list may remain as an empty one;
    // storedList() reads both forms as [].
    expect(s.stored.has('donor')).toBe(false);
    expect(await s.storedList()).toEqual([]);

    // Details that cannot be parsed count as none, and load() does not fail over them.
    const damaged = setup({ donor: '{oops' });
    await damaged.payments.load();
    expect(damaged.payments.donor).toBeNull();
  });
});

describe('a donation of My donations', () => {
  // 20 Dec 2026, 21:30 in Tanzania; three hours later it is the next day there.
  const late = Date.UTC(2026, 11, 20, 18, 30);
  // A and B fall on the same day, one minute apart. C is at 21:30 UTC on 20 December, which is
  // 00:30 on the 21st in Tanzania. In UTC it would share B's day and, being newer, win the first
  // row, so that row also proves that days are compared in Tanzanian time. D differs from B in its
  // amount alone.
  const paid = [kept('A', late - 60_000), kept('B', late), kept('C', late + 3 * 60 * 60_000), kept('D', late, { amount: 5000 })];
  // The time of day plays no part: D was paid at 21:30 and matches a donation dated 10:00. A
  // donation without a date matches nothing, since the day is part of the comparison.
  test.each([
    ['the same organisation, amount and day: the newest', { date: '2026-12-20T21:30:00+03:00' }, 'B'],
    ['another day in Tanzania', { date: '2026-12-21T09:00:00+03:00' }, 'C'],
    ['another amount', { amount: 5000, date: '2026-12-20T10:00:00+03:00' }, 'D'],
    ['another organisation', { id: 'c8', date: '2026-12-20T21:30:00+03:00' }, null],
    ['no date', { date: null }, null],
  ])('%s', (_, change, ref) => {
    const donation: { type: string; id: string; amount: number; date: string | null } = { type: 'charity', id: 'c7', amount: 10000, ...change };
    expect(matchingPayment(donation, paid)?.ref ?? null).toBe(ref);
  });
});

describe('the receipt', () => {
  test('names the organisation, amount, date and time, reference and donation link', () => {
    // The labels come from the function passed in. The app's language is set as well, because the
    // expected month name is the English one.
    app.api.lang = 'en';
    // Built from local parts and not with Date.UTC, as the receipt is expected to show the same
    // 09:05. The single-digit hour and minute also check the leading zeros.
    const at = new Date(2026, 11, 20, 9, 5).getTime();
    expect(receiptText(kept('MV-123', at), (key) => en[key], 'https://mivu.example/charity/c7/donate')).toBe(
      [
        'MivuCharity donation receipt',
        'Organisation: Watoto Kwanza',
        'Amount: TZS 10,000',
        'Date: 20 Dec 2026 09:05',
        'Reference: MV-123',
        'Give too: https://mivu.example/charity/c7/donate',
      ].join('\n'),
    );
  });
});
