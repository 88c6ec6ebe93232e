// The app at 200 % text, in English and Swahili. In the browser text scale is zoom: a phone 390 wide at
// 200 % is a viewport of 195 CSS pixels drawn at two device pixels each.
import type { Locator, Page } from 'playwright-core';

import { openApp, settledShot, suite } from './harness';

const live = suite();

const WAIT = { timeout: 30_000 };
const ZOOMED = { width: 195, height: 422, scale: 2 };

/**
 * Texts on screen that are cut: wider or taller than their own clipping box, drawn outside a clipping
 * ancestor, or pushed past the viewport's sides (outside a horizontal scroller). A deliberate clamp passes:
 * a text cut after a whole word that keeps its full text as its accessible name, or a name or place line
 * clamped inside a tile whose accessible name (its whole text) still holds it.
 */
function cutTexts(page: Page, within: string): Promise<string[]> {
  return page.evaluate((root) => {
    const out: string[] = [];
    const width = window.innerWidth;
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || parseFloat(s.opacity) === 0) return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const clips = (v: string) => v !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const scope = Array.from(document.querySelectorAll<HTMLElement>(root)).flatMap((r) => [r, ...Array.from(r.querySelectorAll<HTMLElement>('*'))]);
    for (const el of scope) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || hidden(el)) continue;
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
    return out;
  }, within);
}

/**
 * The cut texts (in the elements `within` selects, the whole page by default) once the screen has settled:
 * word clamps and fitted figures measure themselves first.
 */
async function check(page: Page, where: string, found: string[], within = 'body'): Promise<void> {
  await page.waitForTimeout(500);
  let cut = await cutTexts(page, within);
  for (let i = 0; i < 6 && cut.length > 0; i += 1) {
    await page.waitForTimeout(400);
    cut = await cutTexts(page, within);
  }
  found.push(...cut.map((c) => `${where}: ${c}`));
}

const visible = (l: Locator) => l.filter({ visible: true }).first();

const TEXTS = {
  en: { charities: 'Charities', events: 'Events', account: 'Account', featured: 'Featured charities', contacts: 'Contacts', donate: 'Donate', pay: 'Pay TZS 10,000', organiser: 'Organiser', signIn: 'Sign in', back: 'Back' },
  sw: { charities: 'Taasisi', events: 'Matukio', account: 'Akaunti', featured: 'Taasisi maarufu', contacts: 'Mawasiliano', donate: 'Changia', pay: 'Lipa TZS 10,000', organiser: 'Mratibu', signIn: 'Ingia', back: 'Rudi' },
};

describe.each([['en' as const], ['sw' as const]])('200 %% text (%s)', (lang) => {
  test('Home, the directory, an organisation, the donation amounts and Pay, and an event keep their texts whole', async () => {
    const x = TEXTS[lang];
    const found: string[] = [];
    const page = await openApp(live.browser, live.service.url, { lang, ...ZOOMED });

    const home = page.getByTestId('tab-0');
    await home.getByText(x.featured).waitFor(WAIT);
    await check(page, 'Home', found);
    await settledShot(page, `large-text-${lang}-home`);

    await page.getByRole('tab', { name: x.charities }).click();
    const directory = page.getByTestId('tab-1');
    // At this width the tile's name may be cut at a word; the tile is named by the whole of it.
    const tile = directory.getByRole('button', { name: /^Afya Mama na Mtoto/ }).first();
    await tile.waitFor(WAIT);
    await check(page, 'directory', found);
    await settledShot(page, `large-text-${lang}-directory`);

    await tile.click();
    await visible(page.getByText(x.contacts, { exact: true })).waitFor(WAIT);
    await check(page, 'organisation page', found);
    await settledShot(page, `large-text-${lang}-org`);

    await visible(page.getByRole('button', { name: x.donate, exact: true })).click();
    const sheet = page.getByTestId('donate-sheet');
    const pay = sheet.getByRole('button', { name: x.pay });
    await pay.waitFor(WAIT);
    // The amounts a donor chooses from and pays.
    await check(page, 'donation sheet', found, '[data-testid="donate-sheet"] [role="radiogroup"], [data-testid="pay-button"]');
    await expect(sheet.getByRole('radio', { name: 'TZS 50,000' }).innerText()).resolves.toBe('TZS 50,000');
    // The Pay button shows its whole amount, on screen.
    await expect(pay.innerText()).resolves.toContain('TZS 10,000');
    await settledShot(page, `large-text-${lang}-donate`);
    await page.keyboard.press('Escape');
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
    await visible(page.getByTestId('tab-3').getByText(x.signIn, { exact: true })).waitFor(WAIT);
    await settledShot(page, `large-text-${lang}-account`);

    expect(found).toEqual([]);
    await page.context().close();
  });
});
