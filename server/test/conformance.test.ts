// The service driven by the app's own client and action functions.
import * as actions from '../../src/api/actions';
import { ApiException, MivuApi, type Rec } from '../../src/api/client';
import { DEMO_MEMBER_EMAIL } from '../demo';
import { MEMBER_PASSWORD, startHarness, type Harness } from './helpers';

/**
 * Shared by every test here; each test creates its own client, so sign-ins do not carry over
 * between them.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Each call acts as a separate installation: the client holds its own token and language while the
 * service behind it is the same.
 */
function app(lang = 'en'): MivuApi {
  const api = new MivuApi({ baseUrl: h.url, timeoutMs: 10_000 });
  api.lang = lang;
  api.device = 'Android app';
  return api;
}

async function started(api: MivuApi): Promise<Rec> {
  // Without a token hello issues a new one. It has to be stored on the client before other
  // actions, which identify the device by it.
  api.token = null;
  const hello = await actions.hello(api);
  api.token = hello.token as string;
  return hello;
}

/**
 * Turns an expected failure into a value to inspect. Errors other than ApiException, such as a
 * failed assertion, are passed on, and a call that succeeds fails the test.
 */
async function refusal(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

async function outboxCode(): Promise<string> {
  // The simulator's outbox shows sent messages; the first entry is taken as the latest, so read it
  // right after registerSend.
  const res = await fetch(`${h.url}simulator/outbox`);
  return ((await res.json()) as { items: { code: string }[] }).items[0].code;
}

it('starts like the app: hello without a token, then me', async () => {
  const api = app();
  const hello = await started(api);
  expect(typeof hello.token).toBe('string');
  expect(hello.app).toMatchObject({ min_build: 1, latest_build: 3 });
  const me = await actions.me(api);
  expect(me.user).toBeNull();
  expect(me.counts).toEqual({ notifications: 0 });
  // A second start with the stored token keeps it.
  expect((await actions.hello(api)).token).toBe(api.token);
});

it('searches the directory and opens an organisation', async () => {
  const api = app();
  await started(api);
  // The search text is padded on purpose: surrounding spaces must not prevent matches.
  const list = await actions.orgs(api, { type: 'charity', page: 1, q: '  maji  ' });
  const names = (list.items as Rec[]).map((o) => o.name);
  expect(names).toEqual(expect.arrayContaining(['Maji Safi kwa Wote', 'Msaada wa Maji Tanga']));
  expect(list.more).toBe(false);
  const first = (list.items as Rec[])[0];
  // A list item's type and id are all that is needed to open the organisation.
  const page = await actions.org(api, first.type as string, first.id as string);
  expect((page.org as Rec).name).toBe(first.name);
  const events = await actions.events(api, { when: 'upcoming', page: 1, q: 'tree' });
  expect((events.items as Rec[]).length).toBeGreaterThan(0);
});

it('carries a donation to completion and sees it in the lists', async () => {
  const api = app();
  await started(api);
  const signedIn = await actions.login(api, { identifier: `  ${DEMO_MEMBER_EMAIL}  `, password: MEMBER_PASSWORD });
  expect((signedIn.user as Rec).name).toBe('Amina Juma');
  const orgReply = await actions.org(api, 'group', '31');
  const org = orgReply.org as Rec;
  expect(orgReply.mobile_money).toBe(true);
  const donated = await actions.donate(api, { type: org.type, id: org.id, amount: 15000, phone: '0754 321 000', signedIn: true });
  const payment = donated.payment as string;
  // The payment stays pending until the simulator confirms it, which takes the place of the donor
  // approving it on the phone.
  expect((await actions.donateStatus(api, org.type, org.id, payment)).status).toBe('pending');
  const confirm = await fetch(`${h.url}simulator/payments/${encodeURIComponent(payment)}/confirm`, { method: 'POST' });
  expect(confirm.status).toBe(200);
  const done = await actions.donateStatus(api, org.type, org.id, payment);
  // Giving money does not make the donor a member; that takes the separate join below.
  expect(done).toMatchObject({ status: 'completed', membership: 'none' });
  const joined = await actions.join(api, org.type as string, org.id as string);
  expect(joined.membership).toBe('member');
  const mine = await actions.myDonations(api);
  expect((mine.items as Rec[])[0]).toMatchObject({ amount: 15000, status: 'completed' });
  // Another installation cannot follow this payment.
  const other = app();
  await started(other);
  const e = await refusal(actions.donateStatus(other, org.type, org.id, payment));
  expect(e.message).toBe('Payment not found.');
  expect(e.unauthorized).toBe(false);
});

it('registers a new account in three steps, then signs in with it', async () => {
  const api = app('sw');
  await started(api);
  const sent = await actions.registerSend(api, { method: 'phone', contact: ' 0677 123 987 ', name: ' Halima Mapunda ' });
  expect(sent.target).toBe('+255 677 123 987');
  // Letters are refused as malformed, and the registration stays open for the right code that
  // follows.
  const wrong = await refusal(actions.registerVerify(api, { code: 'abcdef' }));
  expect(wrong.message).toBe('Andika namba ya tarakimu 6.');
  // Spaces around the code are accepted, unlike spaces in a password, which count as typed.
  await actions.registerVerify(api, { code: ` ${await outboxCode()} ` });
  const created = await actions.registerCreate(api, { fullName: 'Halima Mapunda', phone: '0677 123 987', email: '', password: 'pass word 1' });
  expect(created.message).toBe('Karibu MivuCharity, Halima!');
  // The number is stored as 255677123987, so the later sign-in with '+255 677 123 987' reaches the
  // account created from '0677 123 987'.
  expect((created.user as Rec).phone).toBe('255677123987');
  await actions.logout(api);
  // Signing out keeps the device token, so me can still be called.
  expect((await actions.me(api)).user).toBeNull();
  // Refused sign-in: a 401 on "login" is an ordinary refusal.
  const refused = await refusal(actions.login(api, { identifier: '0677123987', password: 'pass word' }));
  expect(refused.unauthorized).toBe(false);
  expect(refused.message).toBe('Barua pepe, namba ya simu au nenosiri si sahihi.');
  const again = await actions.login(api, { identifier: '+255 677 123 987', password: 'pass word 1' });
  expect((again.user as Rec).name).toBe('Halima Mapunda');
  // A lost sign-in shows as unauthorized on other actions.
  await actions.logout(api);
  const lost = await refusal(actions.myOrgs(api));
  expect(lost.unauthorized).toBe(true);
});

it('restarts registration through the refusal body', async () => {
  const api = app();
  await started(api);
  const e = await refusal(actions.registerVerify(api, { code: '123456' }));
  // The flag travels in the refusal's body, so ApiException has to keep the whole reply and not
  // just its message.
  expect(e.body.restart).toBe(true);
});

it('reads a scanned donation code', async () => {
  const api = app();
  await started(api);
  const page = await actions.org(api, 'charity', '3');
  // The organisation's own donate_url is fed back to scan, so both sides must agree on the address
  // format; donate must be true to open the donation form directly.
  const scanned = await actions.scan(api, (page.org as Rec).donate_url as string);
  expect(scanned).toMatchObject({ type: 'charity', id: '3', donate: true });
});
