// The app at 200 % text, in English and Swahili. In the browser text scale is zoom: a phone 390 wide at
// 200 % is a viewport of 195 CSS pixels drawn at two device pixels each.
import type { Locator, Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';
import { openApp, suite } from './harness';
import { intlPhone, sentCode, signIn } from './service_calls';
import { framesDrawn, settle, settledShot } from './page_steps';

const live = suite();

const WAIT = { timeout: 30_000 };
const ZOOMED = { width: 195, height: 422, scale: 2 };
/** How long a text cut at first may take to fit itself. */
const CHECK_LIMIT_MS = 3_000;

/**
 * What is wrong with the texts on screen (in the elements `within` selects):
 * - cut: wider or taller than their own clipping box, drawn outside a clipping ancestor, or pushed past the
 *   viewport's sides (outside a horizontal scroller). A deliberate clamp passes: a text cut after a whole word
 *   that keeps its full text as its accessible name, or a name or place line clamped inside a tile whose
 *   accessible name (its whole text) still holds it;
 * - drawn over a button, tab, radio button or link that does not hold it (a title running under an app-bar
 *   button, a label under a field's icon), each box taken as its clipping ancestors show it.
 */
function textFaults(page: Page, within: string): Promise<string[]> {
  return page.evaluate((root) => {
    const out: string[] = [];
    const width = window.innerWidth;
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || parseFloat(s.opacity) === 0) return true;
        // Clipped to nothing: words for a screen reader only (the page's live region), never drawn.
        if (s.position === 'absolute' && s.clip === 'rect(0px, 0px, 0px, 0px)') return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const scope = Array.from(document.querySelectorAll<HTMLElement>(root)).flatMap((r) => [r, ...Array.from(r.querySelectorAll<HTMLElement>('*'))]);
    // The elements on show that hold text of their own.
    const texts = scope.filter(
      (el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') && !hidden(el),
    );

    // Cut texts.
    const clips = (v: string) => v !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const text = (el.textContent ?? '').trim();
      const label = el.getAttribute('aria-label') ?? '';
      const s = getComputedStyle(el);
      const tile = el.closest('[role="button"]');
      const clamped = s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
      const clamp =
        (text.endsWith('…') && label.length > text.length && label.startsWith(text.slice(0, -1).trimEnd())) ||
        (clamped && tile !== null && (tile.textContent ?? '').trim().length > text.length && !tile.getAttribute('aria-label'));
      const name = `"${text.slice(0, 40)}"`;
      if (!clamp && !s.display.startsWith('inline')) {
        if (clips(s.overflowX) && el.scrollWidth > el.clientWidth + 1) out.push(`${name} cut at the side (${el.scrollWidth} > ${el.clientWidth})`);
        else if (clips(s.overflowY) && el.scrollHeight > el.clientHeight + 1) out.push(`${name} cut below (${el.scrollHeight} > ${el.clientHeight})`);
      }
      let scroller = false;
      let reported = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (scrolls(as.overflowX) || scrolls(as.overflowY)) {
          scroller = scrolls(as.overflowX) && a.scrollWidth > a.clientWidth;
          break;
        }
        if (reported || (!clips(as.overflowX) && !clips(as.overflowY))) continue;
        // A clamped line is measured against its own box above, not against the box its full text would need.
        const r = a.getBoundingClientRect();
        const inner = clamp ? el.getBoundingClientRect() : box;
        if (clips(as.overflowX) && (inner.left < r.left - 1 || inner.right > r.right + 1)) {
          out.push(`${name} drawn past its box's side (${Math.round(inner.left)}..${Math.round(inner.right)} in ${Math.round(r.left)}..${Math.round(r.right)})`);
          reported = true;
        } else if (clips(as.overflowY) && (inner.top < r.top - 1 || inner.bottom > r.bottom + 1)) {
          out.push(`${name} drawn past its box's edge (${Math.round(inner.top)}..${Math.round(inner.bottom)} in ${Math.round(r.top)}..${Math.round(r.bottom)})`);
          reported = true;
        }
      }
      const shown = clamp ? el.getBoundingClientRect() : box;
      if (!scroller && (shown.left < -1 || shown.right > width + 1)) {
        out.push(`${name} outside the screen (${Math.round(shown.left)}..${Math.round(shown.right)} of ${width})`);
      }
    }

    // Texts under controls that do not hold them.
    type Box = { left: number; top: number; right: number; bottom: number };
    const shown = (el: Element, r: Box): Box => {
      let b = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const q = a.getBoundingClientRect();
        b = { left: Math.max(b.left, q.left), top: Math.max(b.top, q.top), right: Math.min(b.right, q.right), bottom: Math.min(b.bottom, q.bottom) };
      }
      return b;
    };
    const controls = scope
      .filter((el) => el.matches('[role="button"], [role="tab"], [role="radio"], [role="link"], a[href]') && !hidden(el))
      .map((el) => ({ el, box: shown(el, el.getBoundingClientRect()) }));
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = shown(el, range.getBoundingClientRect());
      if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
      for (const c of controls) {
        if (c.el.contains(el) || el.contains(c.el)) continue;
        const w = Math.min(box.right, c.box.right) - Math.max(box.left, c.box.left);
        const h = Math.min(box.bottom, c.box.bottom) - Math.max(box.top, c.box.top);
        if (w > 2 && h > 2) {
          const name = c.el.getAttribute('aria-label') ?? (c.el.textContent ?? '').trim();
          out.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" under "${name.slice(0, 40)}"`);
        }
      }
    }
    return out;
  }, within);
}

/**
 * The cut texts and the texts drawn over controls (in the elements `within` selects, the whole page by
 * default) once the screen has settled: word clamps and fitted figures measure themselves first.
 */
async function check(page: Page, where: string, found: string[], within = 'body'): Promise<void> {
  await settle(page);
  // A text measured in a later slice of work may still be fitting itself: looked at again each frame for a while.
  const deadline = Date.now() + CHECK_LIMIT_MS;
  let cut = await textFaults(page, within);
  while (cut.length > 0 && Date.now() < deadline) {
    await framesDrawn(page);
    cut = await textFaults(page, within);
  }
  found.push(...cut.map((c) => `${where}: ${c}`));
}

const visible = (l: Locator) => l.filter({ visible: true }).first();

const TEXTS = {
  en: { charities: 'Charities', events: 'Events', account: 'Account', featured: 'Featured charities', contacts: 'Contacts', donate: 'Donate', organiser: 'Organiser', back: 'Back' },
  sw: { charities: 'Taasisi', events: 'Matukio', account: 'Akaunti', featured: 'Taasisi maarufu', contacts: 'Mawasiliano', donate: 'Changia', organiser: 'Mratibu', back: 'Rudi' },
};
const TABLES = { en, sw };

const SHEET = '[data-testid="donate-sheet"]';

/** The payer answers a prompt on the phone, through the service's simulator. */
async function answer(payment: string, how: 'confirm' | 'decline'): Promise<void> {
  const res = await fetch(`${live.service.url}simulator/payments/${encodeURIComponent(payment)}/${how}`, { method: 'POST' });
  expect(res.status).toBe(200);
}

/** Presses Pay and returns the payment reference of the service's reply. */
async function pay(page: Page): Promise<string> {
  const reply = page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === 'donate');
  await page.getByTestId('pay-button').click();
  const body = (await (await reply).json()) as { payment?: string };
  if (typeof body.payment !== 'string') throw new Error(`donate gave no payment: ${JSON.stringify(body)}`);
  return body.payment;
}

/** Waits until no loading spinner is in view. */
async function loaded(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[role="progressbar"]')).every((el) => {
          const r = el.getBoundingClientRect();
          return r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden';
        }),
      null,
      { timeout: 30_000 },
    );
  } catch {
    throw new Error('still loading');
  }
}

describe.each([['en' as const], ['sw' as const]])('200 %% text (%s)', (lang) => {
  const x = TEXTS[lang];
  const t = TABLES[lang];

  test('a visitor\'s screens keep their texts whole and clear of the buttons: Home, the directory, an organisation, every step of the donation sheet, an event, the Account tab, sign-in and registration', async () => {
    const found: string[] = [];
    const page = await openApp(live.browser, live.service.url, { lang, ...ZOOMED });
    // The payment's wait is run on from here rather than waited out.
    await page.clock.install();

    const home = page.getByTestId('tab-0');
    await home.getByText(x.featured).waitFor(WAIT);
    await check(page, 'Home', found);
    await settledShot(page, `large-text-${lang}-home`);

    await page.getByRole('tab', { name: x.charities }).click();
    const directory = page.getByTestId('tab-1');
    // At this width the tile's name may be cut at a word; the tile is named by the whole of it.
    const tile = directory.getByRole('button', { name: /^Afya Mama na Mtoto/ }).first();
    await tile.waitFor(WAIT);
    // The search field's hint can be read whole, and the field is still named by it.
    await directory.getByRole('textbox', { name: t.search_charities }).waitFor(WAIT);
    await visible(directory.getByText(t.search_charities, { exact: true })).waitFor(WAIT);
    await check(page, 'directory', found);
    await settledShot(page, `large-text-${lang}-directory`);

    await tile.click();
    await visible(page.getByText(x.contacts, { exact: true })).waitFor(WAIT);
    await check(page, 'organisation page', found);
    await settledShot(page, `large-text-${lang}-org`);

    await visible(page.getByRole('button', { name: x.donate, exact: true })).click();
    const sheet = page.getByTestId('donate-sheet');
    const payLabel = t.send_prompt.replace('{amount}', 'TZS 10,000');
    await sheet.getByRole('button', { name: payLabel }).waitFor(WAIT);
    // The whole form: amounts, fields with their labels, Pay, and the accounts for paying by hand.
    await sheet.getByTestId('manual-account').first().waitFor(WAIT);
    await check(page, 'donation form', found, SHEET);
    await expect(sheet.getByRole('radio', { name: 'TZS 50,000' }).innerText()).resolves.toBe('TZS 50,000');
    await expect(sheet.getByRole('button', { name: payLabel }).innerText()).resolves.toContain('TZS 10,000');
    for (const label of [t.pay_phone, t.your_name, t.email_optional]) {
      await sheet.getByRole('textbox', { name: label, exact: true }).waitFor(WAIT);
      await visible(sheet.getByText(label, { exact: true })).waitFor(WAIT);
    }
    await settledShot(page, `large-text-${lang}-donate`);
    await sheet.getByTestId('phone-field').scrollIntoViewIfNeeded();
    await settledShot(page, `large-text-${lang}-donate-fields`);
    await sheet.getByTestId('manual-account').first().scrollIntoViewIfNeeded();
    await settledShot(page, `large-text-${lang}-donate-accounts`);

    await sheet.getByTestId('phone-field').fill('0712 345 678');
    await sheet.getByTestId('name-field').fill('Neema Mollel');
    const declined = await pay(page);
    await sheet.getByText(t.check_phone, { exact: true }).waitFor(WAIT);
    // The view that replaced the form (scrolled down to Pay) opens at its top.
    const scrolledBy = () =>
      sheet.evaluate((el) => {
        for (let p = el.parentElement; p != null; p = p.parentElement) {
          const y = getComputedStyle(p).overflowY;
          if (y === 'auto' || y === 'scroll') return p.scrollTop;
        }
        return -1;
      });
    await framesDrawn(page);
    expect(await scrolledBy()).toBe(0);
    await check(page, 'payment wait', found, SHEET);
    await settledShot(page, `large-text-${lang}-donate-wait`);
    await answer(declined, 'decline');
    await page.clock.fastForward(5_500);
    await sheet.getByText(t.not_paid, { exact: true }).waitFor(WAIT);
    await check(page, 'payment failed', found, SHEET);
    await settledShot(page, `large-text-${lang}-donate-failed`);
    await sheet.getByRole('button', { name: t.try_again }).click();
    const confirmed = await pay(page);
    await answer(confirmed, 'confirm');
    await page.clock.fastForward(5_500);
    await sheet.getByText(t.thank_you, { exact: true }).waitFor(WAIT);
    // A donor who is not a member is offered to join.
    await sheet.getByRole('button', { name: t.yes_join }).waitFor(WAIT);
    await check(page, 'payment done', found, SHEET);
    await settledShot(page, `large-text-${lang}-donate-done`);
    await sheet.getByRole('button', { name: t.close, exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await visible(page.getByRole('button', { name: x.back, exact: true })).click();

    await page.getByRole('tab', { name: x.events }).click();
    const events = page.getByTestId('tab-2');
    await events.getByTestId('date-badge').first().waitFor(WAIT);
    await check(page, 'event list', found);
    await events.getByTestId('date-badge').first().click();
    await visible(page.getByText(x.organiser, { exact: true })).waitFor(WAIT);
    await check(page, 'event page', found);
    await settledShot(page, `large-text-${lang}-event`);
    await visible(page.getByRole('button', { name: x.back, exact: true })).click();

    await page.getByRole('tab', { name: x.account }).click();
    const account = page.getByTestId('tab-3');
    const register = visible(account.getByRole('button', { name: t.create_account, exact: true }));
    await register.waitFor(WAIT);
    // The label is on screen whole, not only in the button's name.
    await expect(register.innerText()).resolves.toBe(t.create_account);
    await check(page, 'Account, signed out', found);
    await settledShot(page, `large-text-${lang}-account`);

    await visible(account.getByRole('button', { name: t.sign_in, exact: true })).click();
    await visible(page.getByTestId('identifier-field')).waitFor(WAIT);
    await check(page, 'sign-in', found);
    await settledShot(page, `large-text-${lang}-sign-in`);
    await visible(page.getByRole('button', { name: t.no_account_create, exact: true })).click();
    await visible(page.getByTestId('contact-field')).waitFor(WAIT);
    await check(page, 'registration, contact', found);
    await settledShot(page, `large-text-${lang}-register`);

    const phone = lang === 'en' ? '0765 000 101' : '0765 000 102';
    await visible(page.getByTestId('name-field')).fill('Neema Mollel');
    await visible(page.getByTestId('contact-field')).fill(phone);
    await visible(page.getByRole('button', { name: t.send_code, exact: true })).click();
    await visible(page.getByTestId('code-field')).waitFor(WAIT);
    await check(page, 'registration, code', found);
    await visible(page.getByTestId('code-field')).fill(await sentCode(live.service, intlPhone(phone)));
    await visible(page.getByTestId('new-password-field')).waitFor(WAIT);
    await check(page, 'registration, password', found);
    await settledShot(page, `large-text-${lang}-register-password`);

    expect(found).toEqual([]);
    await page.context().close();
  });

  test('a signed-in user\'s Account tab, lists and notifications, and an administrator\'s card, keep their texts whole', async () => {
    const found: string[] = [];
    const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
    const page = await openApp(live.browser, live.service.url, { lang, token, ...ZOOMED });
    await page.getByRole('tab', { name: x.account }).click();
    const account = page.getByTestId('tab-3');
    await visible(account.getByTestId('profile-name')).waitFor(WAIT);
    await check(page, 'Account, signed in', found);
    await settledShot(page, `large-text-${lang}-account-signed-in`);
    for (const label of [t.my_donations, t.my_organisations, t.my_events, t.notifications]) {
      await account.getByRole('button', { name: label, exact: true }).last().click();
      await visible(page.getByRole('heading', { name: label, exact: true })).waitFor(WAIT);
      // The list itself, past its loading view.
      await loaded(page);
      await check(page, label, found);
      await settledShot(page, `large-text-${lang}-${label.replace(/\W+/g, '-').toLowerCase()}`);
      await visible(page.getByRole('button', { name: x.back, exact: true })).click();
    }
    await page.context().close();

    const adminToken = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const admin = await openApp(live.browser, live.service.url, { lang, token: adminToken, ...ZOOMED });
    await admin.getByRole('tab', { name: x.account }).click();
    const card = visible(admin.getByTestId('tab-3').getByRole('button', { name: t.donation_qr, exact: true }));
    await card.waitFor(WAIT);
    await card.scrollIntoViewIfNeeded();
    await check(admin, 'administrator\'s card', found);
    await settledShot(admin, `large-text-${lang}-admin-card`);

    expect(found).toEqual([]);
    await admin.context().close();
  });
});
