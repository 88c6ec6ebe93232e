import { freshPhone, lastCode, MINUTE, outbox, post, startHarness, type Harness, type Reply } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// Every test starts after the waits and windows of the one before.
afterEach(() => h.advance(25 * 60 * MINUTE));

const GAP = 31 * 1000;

async function send(token: string, contact: string): Promise<Reply> {
  return h.call('register_send', post({ method: 'phone', contact, name: 'Imani Kweka' }, token));
}

/** A code that none of the given codes is. */
function wrongFor(codes: string[]): string {
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!codes.includes(code)) return code;
  }
}

describe('wrong codes', () => {
  it.each([
    ['per contact, whatever device registers it', 'contact'],
    ['per device, whatever contact it registers', 'device'],
  ])('count %s, and a new registration does not reset the count', async (_name, kind) => {
    const phone = freshPhone();
    const device = await h.device();
    const round = async () => {
      const token = kind === 'contact' ? await h.device() : device;
      const contact = kind === 'contact' ? phone : freshPhone();
      expect((await send(token, contact)).status).toBe(200);
      return { token, contact, code: await lastCode(h) };
    };
    const first = await round();
    for (let left = 4; left >= 1; left--) {
      const r = await h.call('register_verify', post({ code: wrongFor([first.code]) }, first.token));
      expect(r.body.message).toBe(left === 1 ? 'Wrong code. 1 try left.' : `Wrong code. ${left} tries left.`);
    }
    h.advance(GAP);
    const second = await round();
    const fifth = await h.call('register_verify', post({ code: wrongFor([second.code]) }, second.token));
    expect([fifth.status, fifth.body]).toEqual([429, { success: false, message: 'Too many wrong codes. Please start again in 1 minute.', restart: true }]);
    // During the wait no new code is sent for it.
    h.advance(GAP);
    const waiting = kind === 'contact' ? await send(await h.device(), phone) : await send(device, freshPhone());
    expect([waiting.status, waiting.body.message]).toEqual([429, 'Too many wrong codes were typed. Please try again in 1 minute.']);
    // After it, a new run of wrong codes starts a longer wait.
    h.advance(MINUTE);
    const third = await round();
    let last: Reply | undefined;
    for (let i = 0; i < 5; i++) last = await h.call('register_verify', post({ code: wrongFor([third.code]) }, third.token));
    expect(last?.body.message).toBe('Too many wrong codes. Please start again in 4 minutes.');
  });

  it('are held to one run of five across devices guessing in parallel, and the right code waits too', async () => {
    const phone = freshPhone();
    const regs: { token: string; code: string }[] = [];
    for (let i = 0; i < 6; i++) {
      const token = await h.device();
      expect((await send(token, phone)).status).toBe(200);
      regs.push({ token, code: await lastCode(h) });
      h.advance(GAP);
    }
    const [owner, ...guessers] = regs;
    const wrong = wrongFor(regs.map((r) => r.code));
    const replies = await Promise.all(guessers.flatMap((r) => Array.from({ length: 5 }, () => h.call('register_verify', post({ code: wrong }, r.token)))));
    // Four answer "wrong code", the fifth starts the wait; every other guess is refused uncompared.
    const compared = replies.filter((r) => /^Wrong code\./.test(r.body.message as string));
    expect(compared.length).toBeLessThanOrEqual(4);
    expect(replies.every((r) => r.status === 422 || r.status === 429)).toBe(true);
    expect(replies.filter((r) => r.body.restart === true)).toHaveLength(replies.length - compared.length);
    // The registration that guessed nothing has to start again too, even with its right code in hand.
    const right = await h.call('register_verify', post({ code: owner.code }, owner.token));
    expect([right.status, right.body]).toEqual([429, { success: false, message: 'Too many wrong codes. Please start again in 1 minute.', restart: true }]);
  });

  it('are forgotten once the right code is typed', async () => {
    const token = await h.device();
    const phone = freshPhone();
    await send(token, phone);
    const code = await lastCode(h);
    for (let i = 0; i < 4; i++) await h.call('register_verify', post({ code: wrongFor([code]) }, token));
    expect((await h.call('register_verify', post({ code }, token))).status).toBe(200);
    h.advance(GAP);
    await send(token, freshPhone());
    const next = await h.call('register_verify', post({ code: wrongFor([await lastCode(h)]) }, token));
    expect(next.body.message).toBe('Wrong code. 4 tries left.');
  });
});

describe('codes sent', () => {
  it('to one contact: one per 30 seconds, also from another device', async () => {
    const phone = freshPhone();
    expect((await send(await h.device(), phone)).status).toBe(200);
    const again = await send(await h.device(), phone);
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/^Please wait \d+ seconds before asking for another code\.$/);
  });

  it('to one contact: six an hour, whatever other contacts are tried in between', async () => {
    const token = await h.device();
    const phone = freshPhone();
    const target = `+255 ${phone.slice(1).replace(/ /g, ' ')}`;
    expect((await send(token, phone)).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      h.advance(GAP);
      expect((await h.call('register_resend', post({}, token))).status).toBe(200);
    }
    // Switching to another number and back starts a new registration, but not a new count for the number.
    h.advance(GAP);
    expect((await send(token, freshPhone())).status).toBe(200);
    const back = await send(token, phone);
    expect(back.status).toBe(429);
    expect(back.body.message).toMatch(new RegExp(`^Too many codes were sent to \\${target}\\. Please try again in \\d+ minutes\\.$`));
    expect((await outbox(h)).filter((m) => m.to === target)).toHaveLength(6);
  });

  it('from one device: ten an hour', async () => {
    const token = await h.device();
    for (let i = 0; i < 10; i++) {
      expect((await send(token, freshPhone())).status).toBe(200);
      h.advance(GAP);
    }
    const eleventh = await send(token, freshPhone());
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.message).toMatch(/^Too many codes were asked for from this device\. Please try again in \d+ minutes\.$/);
  });
});
