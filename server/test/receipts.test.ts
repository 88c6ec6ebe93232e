import { DEMO_ADMIN_EMAIL, DEMO_MEMBER_EMAIL } from '../demo';
import { ADMIN_PASSWORD, dashboard, from, get, MEMBER_PASSWORD, MINUTE, startHarness, type Harness, type Rec } from './helpers';

let h: Harness;
let admin: string;
let member: string;
beforeAll(async () => {
  h = await startHarness({ trustedProxies: ['127.0.0.1'], limits: { receiptsPerOrg: [{ max: 15, windowMs: 60 * MINUTE }] } });
  admin = await h.signIn(DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
  member = await h.signIn(DEMO_MEMBER_EMAIL, MEMBER_PASSWORD);
});
afterAll(() => h.close());
afterEach(() => h.advance(61 * MINUTE));

const waiting = async () => ((await h.call('my_org', get({}, admin))).body.org as Rec).waiting as number;
const history = async () => (await h.call('my_donations', get({}, member))).body as { items: Rec[]; total: number };

/** The demo administrator's organisation's first account, as the form offers it. */
function account(): string {
  return String((h.service.db.prepare('SELECT id FROM org_accounts WHERE org_id = 1 ORDER BY id').get() as { id: number }).id);
}

function sendReceipt(client: string, fields: Record<string, string> = {}): Promise<Response> {
  return fetch(`${h.url}charity/1/donate?lang=en`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...from(client) },
    body: new URLSearchParams({ name: 'Asha Mollel', phone: '0754 123 456', amount: '20000', account: account(), reference: 'QK71ZX9', ...fields }),
  });
}

describe('receipts from the web form', () => {
  it.each([
    ['one client', 50, 10, () => '10.9.0.1'],
    ['one organisation, from many clients', 40, 15, (i: number) => `10.9.1.${i}`],
  ])('are limited for %s: of %i sent in parallel, %i are taken', async (_name, count, accepted, client) => {
    const before = await waiting();
    const replies = await Promise.all(Array.from({ length: count }, (_, i) => sendReceipt(client(i))));
    const codes = replies.map((r) => r.status);
    expect(codes.filter((c) => c === 200)).toHaveLength(accepted);
    expect(codes.filter((c) => c === 429)).toHaveLength(count - accepted);
    expect(await replies.find((r) => r.status === 429)?.text()).toMatch(/Too many receipts were sent\. Please try again in \d+ minutes\./);
    expect(await waiting()).toBe(before + accepted);
  });

  it('join no member’s history until the organisation has verified them', async () => {
    const before = await history();
    // Receipts that name the demo member's phone, sent by anyone.
    for (const amount of ['5000000', '4000000']) expect((await sendReceipt('10.9.2.1', { phone: '0712 345 678', amount })).status).toBe(200);
    const after = await history();
    expect(after.items).toHaveLength(before.items.length);
    expect(after.total).toBe(before.total);
    const rows = h.service.db
      .prepare(`SELECT id, user_id FROM donations WHERE phone = '255712345678' AND reference = 'QK71ZX9' ORDER BY id`)
      .all() as { id: number; user_id: number | null }[];
    expect(rows.map((r) => r.user_id)).toEqual([null, null]);
    // The organisation checks the first against its account and verifies it; rejects the second, with a reason.
    const board = await dashboard(h, DEMO_ADMIN_EMAIL, ADMIN_PASSWORD);
    expect((await board.act('verify', { id: String(rows[0].id) })).status).toBe(303);
    expect((await board.act('reject', { id: String(rows[1].id), reason: 'No such payment reached our account' })).status).toBe(303);
    const checked = await history();
    expect(checked.items).toHaveLength(before.items.length + 2);
    expect(checked.items.slice(0, 2)).toEqual([
      expect.objectContaining({ amount: 4_000_000, status: 'rejected', reason: 'No such payment reached our account' }),
      expect.objectContaining({ amount: 5_000_000, status: 'verified', org: { type: 'charity', id: '1', name: expect.any(String) } }),
    ]);
    expect(checked.items[1]).not.toHaveProperty('reason');
    // Only the verified one counts.
    expect(checked.total).toBe(before.total + 5_000_000);
  });

  it('answers 413 to a form over the limit', async () => {
    const r = await sendReceipt('10.9.3.1', { reference: 'x'.repeat(20 * 1024) });
    expect(r.status).toBe(413);
    expect(await r.text()).toContain('The form is too large.');
  });
});
