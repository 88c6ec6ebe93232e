// Calls of the service API and the payer simulator as a test makes them, beside the app.
import type { Rec, Service } from './harness';

async function call(url: string, init: { action: string; params?: Record<string, string>; token?: string; fields?: Rec }): Promise<Rec> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': 'en' };
  if (init.token) headers['X-Mivu-Token'] = init.token;
  const endpoint = `${url}api/app?${new URLSearchParams({ action: init.action, ...init.params })}`;
  let res: Response;
  if (init.fields) {
    headers['Content-Type'] = 'application/json';
    const body = JSON.stringify({ ...init.fields, action: init.action });
    res = await fetch(endpoint, { method: 'POST', headers, body });
  } else {
    res = await fetch(endpoint, { headers });
  }
  const text = await res.text();
  let reply: Rec;
  try {
    reply = JSON.parse(text) as Rec;
  } catch {
    throw new Error(`${init.action}: unreadable reply (${res.status}): ${text.slice(0, 200)}`);
  }
  if (reply.success !== true) {
    throw new Error(`${init.action} refused (${res.status}): ${JSON.stringify(reply)}`);
  }
  return reply;
}

/** One GET of the service API, as the app would send it; a refusal fails the test. */
export function api(url: string, action: string, params: Record<string, string> = {}, token?: string): Promise<Rec> {
  return call(url, { action, params, token });
}

/** Signs a new device in through the service API and returns its token. */
export async function signIn(url: string, identifier: string, password: string): Promise<string> {
  const hello = await call(url, { action: 'hello' });
  const token = hello.token;
  if (typeof token !== 'string' || !token) throw new Error(`hello gave no token: ${JSON.stringify(hello)}`);
  await call(url, { action: 'login', token, fields: { identifier, password } });
  return token;
}

/** Signs a new device in as the demo member and returns its token. */
export function signInMember(service: Service): Promise<string> {
  return signIn(service.url, service.memberEmail, service.memberPassword);
}

/** The org record of an "org" reply. */
export const orgOf = (reply: Rec) => reply.org as Rec;

/** The first demo charity (from the top of the directory, as `token` sees it) for which `pick` holds. */
export async function findCharity(url: string, pick: (reply: Rec) => boolean, token?: string): Promise<Rec> {
  for (let page = 1; page <= 3; page += 1) {
    const list = await api(url, 'orgs', { type: 'charity', page: String(page) }, token);
    for (const item of list.items as Rec[]) {
      const reply = await api(url, 'org', { type: String(item.type), id: String(item.id) }, token);
      if (pick(reply)) return reply;
    }
    if (list.more !== true) break;
  }
  throw new Error('no demo charity fits');
}

/** A Tanzanian phone number in its international form, "+255 754 123 456": how the app shows one, and the outbox names it. */
export function intlPhone(phone: string): string {
  const d = phone.replace(/\D/g, '').slice(-9);
  return `+255 ${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6)}`;
}

/** A payment prompt as the payer simulator shows it. */
export interface PaymentPrompt {
  payment: string;
  phone: string;
  amount: number;
  org: { type: string; id: string; name: string };
}

/** Waits for the payer simulator to hold a prompt for `orgName` and returns it. */
export async function paymentPrompt(service: Service, orgName: string, limitMs = 15_000): Promise<PaymentPrompt> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const res = await fetch(`${service.url}simulator/payments`, { headers: { Accept: 'application/json' } });
    const items = ((await res.json()) as { items: PaymentPrompt[] }).items;
    const found = items.find((p) => p.org.name === orgName);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no payment prompt for ${orgName}: ${JSON.stringify(items)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits for the simulator's outbox to hold a code for `to` (as the service names the recipient); the newest. */
export async function sentCode(service: Service, to: string, limitMs = 10_000): Promise<string> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const res = await fetch(`${service.url}simulator/outbox`, { headers: { Accept: 'application/json' } });
    const items = ((await res.json()) as { items: { to: string; code: string }[] }).items;
    const found = items.find((m) => m.to === to);
    if (found) return found.code;
    if (Date.now() > deadline) throw new Error(`no code for ${to}: ${JSON.stringify(items)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The payer confirms or declines the prompt on the phone. */
export async function answerPrompt(service: Service, payment: string, how: 'confirm' | 'decline'): Promise<void> {
  const res = await fetch(`${service.url}simulator/payments/${encodeURIComponent(payment)}/${how}`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
  });
  if (res.status !== 200) throw new Error(`simulator ${how} of ${payment}: ${res.status} ${await res.text()}`);
}
