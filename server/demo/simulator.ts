import type { IncomingMessage, ServerResponse } from 'node:http';
import { showPhone } from '../actions';
import type { Core } from '../core';
import { escapeHtml, readBody, redirect, sendHtml, sendJson } from '../http';
import { money, text } from '../words';
import { isoTime } from '../db';

interface Prompt {
  payment: string;
  phone: string;
  amount: number;
  provider: string | null;
  created_at: number;
  org_type: string;
  org_id: number;
  org_name: string;
  donor_name: string | null;
}

function pendingPrompts(core: Core): Prompt[] {
  core.expirePrompts();
  return core.db
    .prepare(
      `SELECT d.payment_ref AS payment, d.phone, d.amount, d.provider, d.created_at, d.donor_name,
              o.type AS org_type, o.id AS org_id, o.name AS org_name
       FROM donations d JOIN orgs o ON o.id = d.org_id
       WHERE d.method = 'mobile_money' AND d.status = 'pending' AND d.payment_ref IS NOT NULL
       ORDER BY d.created_at DESC, d.id DESC`,
    )
    .all() as Prompt[];
}

interface Sent {
  id: number;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: number;
}

function outbox(core: Core): Sent[] {
  return core.db.prepare('SELECT * FROM outbox ORDER BY created_at DESC, id DESC LIMIT 50').all() as Sent[];
}

/** A message's text with its links (a confirmation link) made clickable. */
function linked(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[A-Za-z0-9._~:/?#@!$&;=%+-]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function page(core: Core, base: string): string {
  const prompts = pendingPrompts(core);
  const sent = outbox(core);
  const promptRows = prompts.length
    ? prompts
        .map(
          (p) => `<li class="card prompt">
  <div class="prompt-head"><span class="network">${escapeHtml(p.provider ?? 'Mobile money')}</span><span class="muted">${escapeHtml(isoTime(p.created_at).slice(11, 16))}</span></div>
  <p class="amount">${escapeHtml(money(p.amount))}</p>
  <p>To <strong>${escapeHtml(p.org_name)}</strong> from <strong>${escapeHtml(showPhone(p.phone))}</strong>${p.donor_name ? ` (${escapeHtml(p.donor_name)})` : ''}</p>
  <div class="actions">
    <form method="post" action="simulator/payments/${encodeURIComponent(p.payment)}/confirm"><button class="button primary" type="submit">Confirm with PIN</button></form>
    <form method="post" action="simulator/payments/${encodeURIComponent(p.payment)}/decline"><button class="button" type="submit">Decline</button></form>
  </div>
</li>`,
        )
        .join('\n')
    : '<li class="empty">No payment prompts are waiting. Start a donation in the app.</li>';
  const sentRows = sent.length
    ? sent
        .map(
          (m) => `<li class="card">
  <div class="prompt-head"><span class="network">${m.channel === 'sms' ? 'SMS' : 'Email'} to ${escapeHtml(m.recipient)}</span><span class="muted">${escapeHtml(isoTime(m.created_at).slice(0, 16).replace('T', ' '))}</span></div>
  ${m.subject ? `<p><strong>${escapeHtml(m.subject)}</strong></p>` : ''}<p class="message">${linked(m.body)}</p>
</li>`,
        )
        .join('\n')
    : '<li class="empty">No codes sent yet.</li>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="4">
<base href="${escapeHtml(base)}">
<title>Payer's phone · MivuCharity</title><link rel="stylesheet" href="assets/site.css"></head>
<body class="simulator"><main class="page narrow">
<h1>Payer's phone</h1>
<p class="muted">A stand-in for the payer's phone while the service runs in development mode: no money moves.
${core.autopaySeconds != null ? `Every prompt is confirmed by itself after ${core.autopaySeconds} s.` : ''}
A number ending in 99 always declines. This page refreshes every few seconds.</p>
<h2>Payment prompts</h2>
<ul class="list">${promptRows}</ul>
<h2>Outbox: codes sent by SMS and email</h2>
<ul class="list">${sentRows}</ul>
</main></body></html>`;
}

/** {base}simulator: the payer's phone and the outbox, in development mode only. */
export async function handleSimulator(
  core: Core,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  base: string,
): Promise<{ status: number; label: string }> {
  const notFound = () => {
    sendJson(res, 404, { success: false, message: 'Not found' });
    return { status: 404, label: 'simulator' };
  };
  if (!core.development) return notFound();
  const p = url.pathname.replace(/\/+$/, '');
  if (p === '/simulator' && req.method === 'GET') {
    sendHtml(res, 200, page(core, base), { 'Cache-Control': 'no-store' });
    return { status: 200, label: 'simulator page' };
  }
  if (p === '/simulator/outbox' && req.method === 'GET') {
    sendJson(res, 200, {
      success: true,
      items: outbox(core).map((m) => ({
        id: String(m.id),
        channel: m.channel,
        to: m.recipient,
        subject: m.subject,
        text: m.body,
        code: m.code,
        date: isoTime(m.created_at),
      })),
    });
    return { status: 200, label: 'simulator outbox' };
  }
  if (p === '/simulator/payments' && req.method === 'GET') {
    sendJson(res, 200, {
      success: true,
      items: pendingPrompts(core).map((x) => ({
        payment: x.payment,
        phone: x.phone,
        amount: x.amount,
        provider: x.provider,
        org: { type: x.org_type, id: String(x.org_id), name: x.org_name },
        date: isoTime(x.created_at),
      })),
    });
    return { status: 200, label: 'simulator payments' };
  }
  const m = /^\/simulator\/payments\/([^/]{1,200})\/(confirm|decline)$/.exec(p);
  if (m && req.method === 'POST') {
    const label = `simulator ${m[2]}`;
    if (!(await readBody(req)).ok) {
      sendJson(res, 413, { success: false, message: text('en', 'too_large') });
      return { status: 413, label };
    }
    // The router refuses a path with a malformed escape before it gets here.
    const ref = decodeURIComponent(m[1]);
    const outcome = core.answer(ref, m[2] as 'confirm' | 'decline');
    const fromForm = /text\/html/.test(String(req.headers.accept ?? ''));
    if (outcome === null) {
      if (fromForm) return redirectBack();
      sendJson(res, 404, { success: false, message: text('en', 'payment_not_found') });
      return { status: 404, label };
    }
    if (outcome === 'answered') {
      if (fromForm) return redirectBack();
      sendJson(res, 409, { success: false, message: text('en', 'payment_answered') });
      return { status: 409, label };
    }
    if (fromForm) return redirectBack();
    sendJson(res, 200, { success: true, status: outcome });
    return { status: 200, label };
  }
  return notFound();

  function redirectBack() {
    redirect(res, `${base}simulator`, 303);
    return { status: 303, label: 'simulator answer' };
  }
}
