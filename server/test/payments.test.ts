import { DEMO_MEMBER_EMAIL } from '../demo';
import { freshPhone, get, MEMBER_PASSWORD, MINUTE, post, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
beforeAll(async () => {
  // The lifecycle tests leave many prompts to one phone waiting; the bounds on waiting prompts have tests of their own.
  h = await startHarness({ limits: { promptsPerPhone: 100, promptsPerDevice: 100 } });
});
afterAll(() => h.close());

const TUMAINI = { type: 'charity', id: '3' };

async function simulator(ref: string, answer: 'confirm' | 'decline'): Promise<{ status: number; body: Rec }> {
  const res = await fetch(`${h.url}simulator/payments/${encodeURIComponent(ref)}/${answer}`, { method: 'POST' });
  return { status: res.status, body: (await res.json()) as Rec };
}

async function pending(): Promise<Rec[]> {
  const res = await fetch(`${h.url}simulator/payments`);
  return ((await res.json()) as { items: Rec[] }).items;
}

function status(token: string, ref: string, org = TUMAINI) {
  return h.call('donate_status', post({ ...org, payment: ref }, token));
}

describe('donate', () => {
  it.each([
    [{ amount: 999 }, 422, 'The smallest amount is TZS 1,000.', 'amount'],
    [{ amount: 5_000_001 }, 422, 'The largest amount is TZS 5,000,000.', 'amount'],
    [{ amount: 1500.5 }, 422, 'Type the amount as a whole number of shillings.', 'amount'],
    [{ amount: 'lots' }, 422, 'Type the amount as a whole number of shillings.', 'amount'],
    [{ phone: '0812 345 678' }, 422, 'Type a valid Tanzanian mobile number, for example 0712 345 678.', 'phone'],
    [{ name: '  ' }, 422, 'Please type your name.', 'name'],
    [{ email: 'asha@' }, 422, 'Type a valid email address.', 'email'],
    [{ type: 'charity', id: '999' }, 404, 'This organisation was not found.', undefined],
  ])('refuses %j, naming the field it is about', async (change, code, message, field) => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 10000, phone: '0754 123 456', name: 'Asha Mollel', ...change }, token));
    expect([r.status, r.body.message, r.body.field]).toEqual([code, message, field]);
  });

  it('accepts the smallest and the largest amount', async () => {
    const token = await h.device();
    for (const amount of [1000, 5_000_000]) {
      const r = await h.call('donate', post({ ...TUMAINI, amount, phone: '0754 123 456', name: 'Asha Mollel' }, token));
      expect(r.status).toBe(200);
    }
  });

  it('follows the organisation’s own minimum', async () => {
    const token = await h.device();
    const eyes = { type: 'charity', id: '12' };
    expect((await h.call('org', get(eyes))).body.min_amount).toBe(2000);
    const r = await h.call('donate', post({ ...eyes, amount: 1500, phone: '0754 123 456', name: 'Asha Mollel' }, token));
    expect(r.body.message).toBe('The smallest amount is TZS 2,000.');
  });

  it('refuses an organisation that takes no mobile money', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ type: 'charity', id: '15', amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, token));
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(/does not take mobile money/);
  });
});

describe('payment lifecycle', () => {
  it('completes through the simulator and counts everywhere', async () => {
    const token = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
    const before = (await h.call('org', get(TUMAINI))).body.org as Rec;
    const notesBefore = ((await h.call('me', get({}, token))).body.counts as Rec).notifications as number;
    const r = await h.call('donate', post({ ...TUMAINI, amount: 12000, phone: '+255 754 123 456' }, token));
    expect(r.status).toBe(200);
    const ref = r.body.payment as string;
    expect(ref).toMatch(/^[0-9A-HJKMNP-TV-Z]{10}$/);
    expect(r.body.message).toBe('We sent a payment prompt to +255 754 123 456. Confirm it with your mobile money PIN.');

    expect((await status(token, ref)).body).toMatchObject({ status: 'pending', success: true });
    const prompt = (await pending()).find((p) => p.payment === ref);
    expect(prompt).toMatchObject({ phone: '255754123456', amount: 12000, provider: 'M-Pesa', org: { name: "Tumaini Children's Home" } });

    expect(await simulator(ref, 'confirm')).toEqual({ status: 200, body: { success: true, status: 'completed' } });
    const done = await status(token, ref);
    expect(done.body).toMatchObject({
      status: 'completed',
      membership: 'member',
      message: "Your donation of TZS 12,000 to Tumaini Children's Home was received.",
    });
    expect((await pending()).find((p) => p.payment === ref)).toBeUndefined();

    const after = (await h.call('org', get(TUMAINI))).body.org as Rec;
    expect(after.raised).toBe((before.raised as number) + 12000);
    expect(after.donations).toBe((before.donations as number) + 1);
    const mine = await h.call('my_donations', get({}, token));
    expect((mine.body.items as Rec[])[0]).toMatchObject({ amount: 12000, status: 'completed', method: 'mobile_money' });
    const me = await h.call('me', get({}, token));
    expect((me.body.counts as Rec).notifications).toBe(notesBefore + 1);
    // Answering twice is refused.
    expect((await simulator(ref, 'decline')).status).toBe(409);
  });

  it('a signed-out donor gives a name, and gets membership "none"', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0688 000 111', name: 'Omari Temba', email: 'omari@example.com' }, token));
    await simulator(r.body.payment as string, 'confirm');
    expect((await status(token, r.body.payment as string)).body).toMatchObject({ status: 'completed', membership: 'none' });
    const row = h.service.db.prepare('SELECT donor_name, donor_email, provider FROM donations WHERE payment_ref = ?').get(r.body.payment) as Rec;
    expect(row).toEqual({ donor_name: 'Omari Temba', donor_email: 'omari@example.com', provider: 'Airtel Money' });
  });

  it('declined on the phone ends as "cancelled" with the reason, in the caller’s language', async () => {
    const token = await h.device();
    const raised = () => h.call('org', get(TUMAINI)).then((x) => (x.body.org as Rec).raised);
    const before = await raised();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, token));
    const ref = r.body.payment as string;
    expect(await simulator(ref, 'decline')).toEqual({ status: 200, body: { success: true, status: 'cancelled' } });
    expect((await status(token, ref)).body).toMatchObject({ status: 'cancelled', message: 'The payment was declined on the phone.' });
    const sw = await h.call('donate_status', { method: 'POST', token, lang: 'sw', body: { ...TUMAINI, payment: ref } });
    expect(sw.body.message).toBe('Malipo yalikataliwa kwenye simu.');
    expect(await raised()).toBe(before);
  });

  it('a phone ending in 99 declines by itself', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0754 123 499', name: 'Asha Mollel' }, token));
    expect((await status(token, r.body.payment as string)).body.status).toBe('cancelled');
  });

  it('answers 404 to another device, another organisation and an unknown reference', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, token));
    const ref = r.body.payment as string;
    const other = await h.device();
    for (const reply of [
      await status(other, ref),
      await status(token, ref, { type: 'charity', id: '4' }),
      await status(token, 'no-such-reference'),
      await status(token, ''),
    ]) {
      expect([reply.status, reply.body.message]).toEqual([404, 'Payment not found.']);
    }
    expect((await status(token, ref)).status).toBe(200);
  });

  it('a prompt nobody answers fails after 15 minutes', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, token));
    h.advance(16 * MINUTE);
    expect((await status(token, r.body.payment as string)).body).toMatchObject({
      status: 'failed',
      message: 'The phone did not answer the payment prompt in time.',
    });
    expect((await simulator(r.body.payment as string, 'confirm')).status).toBe(409);
  });

  it('issues short references of Crockford base32, each once, read back in any usual form', async () => {
    const token = await h.device();
    const refs = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // A phone of its own each time: the prompts waiting per phone and sent per phone are limited.
      const r = await h.call('donate', post({ ...TUMAINI, amount: 1000, phone: freshPhone(), name: 'Asha Mollel' }, token));
      refs.add(r.body.payment as string);
    }
    expect(refs.size).toBe(12);
    for (const ref of refs) expect(ref).toMatch(/^[0-9A-HJKMNP-TV-Z]{10}$/);
    const [first, second] = [...refs];
    // As a person reads it: lower case, in groups, O for 0 and L for 1.
    const spoken = (ref: string) => `${ref.slice(0, 4)} ${ref.slice(4, 8)}-${ref.slice(8)}`.toLowerCase().replace(/0/g, 'o').replace(/1/g, 'l');
    expect((await status(token, spoken(first))).body.status).toBe('pending');
    expect((await simulator(spoken(second), 'confirm')).status).toBe(200);
    expect((await status(token, second)).body.status).toBe('completed');
    // One character off is another reference.
    const off = first.slice(0, 9) + (first[9] === 'Z' ? 'Y' : 'Z');
    expect((await status(token, off)).status).toBe(404);
  });

  it('the simulator API answers 404 for an unknown reference', async () => {
    expect((await simulator('unknown-ref', 'confirm')).status).toBe(404);
  });
});

describe('simulator', () => {
  it('shows the prompts with their buttons and the outbox', async () => {
    const token = await h.device();
    await h.call('donate', post({ ...TUMAINI, amount: 7000, phone: '0754 555 666', name: 'Asha Mollel' }, token));
    await h.call('register_send', post({ method: 'email', contact: 'page@example.com', name: 'Page Test' }, token));
    const html = await (await fetch(`${h.url}simulator`)).text();
    expect(html).toContain('Confirm with PIN');
    expect(html).toContain('Decline');
    expect(html).toContain('TZS 7,000');
    expect(html).toContain('+255 754 555 666');
    expect(html).toContain('page@example.com');
    const outbox = (await (await fetch(`${h.url}simulator/outbox`)).json()) as { items: Rec[] };
    expect(outbox.items[0]).toMatchObject({ channel: 'email', to: 'page@example.com', code: expect.stringMatching(/^\d{6}$/) });
  });

  it('confirms from the page’s form and goes back to the page', async () => {
    const token = await h.device();
    const r = await h.call('donate', post({ ...TUMAINI, amount: 8000, phone: '0754 555 666', name: 'Asha Mollel' }, token));
    const res = await fetch(`${h.url}simulator/payments/${r.body.payment}/confirm`, { method: 'POST', headers: { Accept: 'text/html' }, redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`${h.url}simulator`);
    expect((await status(token, r.body.payment as string)).body.status).toBe('completed');
  });
});

describe('autopay', () => {
  it('confirms every prompt by itself, and declines numbers ending in 99', async () => {
    const auto = await startHarness({ autopay: 0 });
    try {
      const token = await auto.device();
      const pay = (phone: string) => auto.call('donate', post({ ...TUMAINI, amount: 5000, phone, name: 'Asha Mollel' }, token));
      const ok = (await pay('0754 123 456')).body.payment as string;
      const no = (await pay('0754 123 499')).body.payment as string;
      const outcome = async (ref: string) => {
        for (let i = 0; i < 100; i++) {
          const s = (await auto.call('donate_status', post({ ...TUMAINI, payment: ref }, token))).body.status;
          if (s !== 'pending') return s;
          await new Promise((r) => setTimeout(r, 10));
        }
        return 'pending';
      };
      expect(await outcome(ok)).toBe('completed');
      expect(await outcome(no)).toBe('cancelled');
    } finally {
      await auto.close();
    }
  });
});

describe('production mode', () => {
  it('has no simulator, sends no codes and takes no payments', async () => {
    const prod = await startHarness({ mode: 'production' });
    try {
      expect((await fetch(`${prod.url}simulator`)).status).toBe(404);
      expect((await fetch(`${prod.url}simulator/outbox`)).status).toBe(404);
      const token = await prod.device();
      const pay = await prod.call('donate', post({ ...TUMAINI, amount: 5000, phone: '0754 123 456', name: 'Asha Mollel' }, token));
      expect(pay.status).toBe(503);
      const code = await prod.call('register_send', post({ method: 'phone', contact: '0655 123 456', name: 'Asha Mollel' }, token));
      expect(code.status).toBe(503);
      expect(prod.service.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
      const cors = await fetch(`${prod.url}api/app?action=home`);
      expect(cors.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await prod.close();
    }
  });
});
