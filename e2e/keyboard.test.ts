// Keyboard only, from Home to a received payment: every stop on the way has a name and a visible focus
// ring (at least 2 px, not clipped), errors take the focus, and each outcome is announced.
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { answerPrompt, findCharity, orgOf, paymentPrompt } from './service_calls';
import { settle, sheetSettled } from './page_steps';

const live = suite();

interface Stop {
  name: string;
  ring: number;
  style: string;
  /** Whether some scrolling or clipping box around it cuts the ring off. */
  clipped: boolean;
}

/**
 * The focused element: its accessible name (as far as the page tells it), its ring, and whether some box
 * around it cuts the ring off.
 */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el == null || el === document.body) return null;
    const css = getComputedStyle(el);
    // How far the ring reaches outside the element (a ring drawn inside reaches nowhere).
    const ring = Math.max(0, parseFloat(css.outlineWidth) + parseFloat(css.outlineOffset));
    const r = el.getBoundingClientRect();
    let clipped = false;
    for (let p = el.parentElement; p != null; p = p.parentElement) {
      const o = getComputedStyle(p);
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const b = p.getBoundingClientRect();
      if (r.left - ring < b.left - 0.5 || r.right + ring > b.right + 0.5 || r.top - ring < b.top - 0.5 || r.bottom + ring > b.bottom + 0.5) {
        // Cut off only where the element itself is inside the box (a scrolled-away part is not a cut ring).
        if (r.left >= b.left && r.right <= b.right && r.top >= b.top && r.bottom <= b.bottom) clipped = true;
      }
    }
    const label = el.getAttribute('aria-label') ?? '';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled ? (document.getElementById(labelled)?.textContent ?? '') : '';
    const placeholder = el.getAttribute('placeholder') ?? '';
    // Icon glyphs (private-use characters of the icon font) are no part of a name.
    const name = (label || byId || el.innerText || placeholder || el.getAttribute('title') || '')
      .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
      .trim();
    return { name, ring: parseFloat(css.outlineWidth), style: css.outlineStyle, clipped };
  });
}

/** Tabs on until the focused element's name matches `name`; every stop passed must have a name and a whole ring. */
async function tabTo(page: Page, name: RegExp, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop == null) continue;
    expect([stop.name, stop.name === '' ? 'no name' : 'named', stop.style, stop.ring >= 2, stop.clipped]).toEqual([stop.name, 'named', 'solid', true, false]);
    if (name.test(stop.name)) return;
  }
  throw new Error(`no stop named ${name} within ${limit} presses of Tab`);
}

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
const liveText = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="live-region"]')?.textContent ?? '');

describe('keyboard only', () => {
  it('goes from Home to a received payment', async () => {
    const reply = await findCharity(live.service.url, (r) => r.mobile_money === true);
    const name = String(orgOf(reply).name);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    await settle(page);

    await tabTo(page, /^Charities$/);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Charities', selected: true }).waitFor(WAIT);
    await tabTo(page, /Search charities/);
    const searched = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === name);
    await page.keyboard.type(name);
    await searched;
    await settle(page);
    await tabTo(page, new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    await page.keyboard.press('Enter');
    await page.getByText('Donate', { exact: true }).first().waitFor(WAIT);
    await settle(page);

    await tabTo(page, /^Donate$/);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText(`Donate to ${name}`, { exact: true }).waitFor(WAIT);
    await sheetSettled(page);

    // Pay with no phone and no name: the name's error is under it, and the focus goes to the first field wrong.
    await tabTo(page, /^Pay TZS 10,000$/);
    await page.keyboard.press('Enter');
    await sheet.getByTestId('name-error').waitFor(WAIT);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('name-field');
    await page.keyboard.type('Neema Mollel');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('phone-field');
    await page.keyboard.type('0712 345 678');

    await tabTo(page, /^Pay TZS 10,000$/);
    await page.keyboard.press('Enter');
    await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
    // The new view's heading has the focus, and its outcome is read out.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Check your phone', null, WAIT);
    await page.waitForFunction(() => document.querySelector('[data-testid="live-region"]')?.textContent?.startsWith('Check your phone') === true, null, WAIT);

    const prompt = await paymentPrompt(live.service, name);
    await answerPrompt(live.service, prompt.payment, 'confirm');
    await sheet.getByText('Thank you!', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'Thank you!', null, WAIT);
    await page.waitForFunction(() => document.querySelector('[data-testid="live-region"]')?.textContent?.startsWith('Thank you!') === true, null, WAIT);
    expect(await focusedText(page)).toBe('Thank you!');
    expect(await liveText(page)).toMatch(/^Thank you! /);
    await page.context().close();
  });
});
