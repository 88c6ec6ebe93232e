// What a new user sees first: the tabs and an organisation page on a phone and a tablet, light and dark, in both languages.
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { settle, settledShot, shot } from './page_steps';

const live = suite();

const LOOKS = [
  { name: 'phone-light-sw', width: 390, height: 844, colorScheme: 'light', lang: 'sw' },
  { name: 'phone-dark-en', width: 390, height: 844, colorScheme: 'dark', lang: 'en' },
  { name: 'wide-light-en', width: 1280, height: 800, colorScheme: 'light', lang: 'en' },
  { name: 'wide-dark-sw', width: 1280, height: 800, colorScheme: 'dark', lang: 'sw' },
] as const;

describe.each(LOOKS)('$name', (look) => {
  it('shows the tabs and an organisation page', async () => {
    const page = await openApp(live.browser, live.service.url, look);
    await page.getByRole('tab').first().waitFor();
    await settle(page);
    await shot(page, `finish-${look.name}-home`);
    await page.getByTestId('tab-0').getByTestId('date-badge').last().scrollIntoViewIfNeeded();
    await shot(page, `finish-${look.name}-home-events`);
    for (const [index, label] of [[1, 'charities'], [2, 'events'], [3, 'account']] as const) {
      await page.getByRole('tab').nth(index).click();
      await settle(page);
      await shot(page, `finish-${look.name}-${label}`);
    }
    await page.getByRole('tab').nth(1).click();
    await page.getByRole('button', { name: /Kijani Tanzania/ }).first().click();
    await settle(page);
    await shot(page, `finish-${look.name}-org`);
    await page.context().close();
  });
});

describe.each(LOOKS)('the service pages, $name', (look) => {
  it('draw in the app\'s font, keep the header menu on one line and link the contacts', async () => {
    const context = await live.browser.newContext({ viewport: { width: look.width, height: look.height }, colorScheme: look.colorScheme });
    const page = await context.newPage();
    for (const path of ['', 'contactus', 'events/1', 'charity/3/donate']) {
      await page.goto(`${live.service.url}${path}?lang=${look.lang}`);
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.fonts.check('16px Inter') && [...document.fonts].some((f) => f.family === 'Inter' && f.status === 'loaded'))).toBe(true);
      // One row of menu links: every link's top is the first one's.
      const tops = await page.locator('header nav a').evaluateAll((links) => links.map((a) => Math.round(a.getBoundingClientRect().top)));
      expect(new Set(tops).size).toBe(1);
      await shot(page, `finish-site-${look.name}-${path.replace(/\//g, '-') || 'home'}`);
    }
    await page.goto(`${live.service.url}contactus?lang=${look.lang}`);
    await expect(page.locator('a[href="mailto:support@mivucharity.co.tz"]').count()).resolves.toBe(1);
    await expect(page.locator('a[href="tel:+255754000100"]').count()).resolves.toBe(1);
    await context.close();
  });
});

/** The app's path in the address bar, after the build's base. */
const address = (page: Page) => new URL(page.url()).pathname;

describe('addresses of the web app', () => {
  it('gives tabs and pages their own address; Back and reload keep to them', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 800 });
    await page.getByRole('tab', { name: 'Charities' }).click();
    await page.waitForURL(/\/app\/charities$/);
    await page.getByTestId('tab-1').getByRole('button', { name: /Kijani Tanzania/ }).first().click();
    await page.waitForURL(/\/app\/charity\/\d+$/);
    const org = address(page);
    await page.getByText('Tree nurseries and planting days', { exact: false }).first().waitFor();
    await shot(page, 'finish-address-org');
    // The browser's Back returns to the directory, still in the app.
    await page.goBack();
    await page.waitForURL(/\/app\/charities$/);
    await page.getByTestId('tab-1').getByRole('button', { name: /Kijani Tanzania/ }).first().waitFor();
    // The directory stays drawn under a page: the page itself leaves once its closing slide has run.
    await page.getByText('Tree nurseries and planting days', { exact: false }).first().waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByText('Tree nurseries and planting days', { exact: false }).count()).toBe(0);
    // A reload of the page's address shows the page again, and Back from it the app's start.
    await page.goto(`${live.service.url}${org.slice(1)}`);
    await page.getByText('Tree nurseries and planting days', { exact: false }).first().waitFor();
    expect(address(page)).toBe(org);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/app\/$/);
    // A tab's address opens that tab.
    await page.goto(`${live.service.url}app/events`);
    await page.getByPlaceholder('Search events or places').waitFor();
    expect(address(page)).toBe('/app/events');
    await page.context().close();
  });

  it('opens an event page at its address and the charity of a donation page with its sheet', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByRole('tab', { name: 'Events' }).click();
    await page.waitForURL(/\/app\/events$/);
    await page.getByTestId('tab-2').getByRole('button', { name: /Back-to-school book drive/ }).first().click();
    await page.waitForURL(/\/app\/events\/\d+$/);
    await page.goBack();
    await page.waitForURL(/\/app\/events$/);
    await page.goto(`${live.service.url}charity/3/donate?lang=en`);
    await page.getByRole('link', { name: 'Open the web app' }).click();
    await page.getByTestId('donate-sheet').getByText("Donate to Tumaini Children's Home", { exact: true }).waitFor();
    await page.waitForURL(/\/app\/charity\/3$/);
    await page.context().close();
  });
});

describe('the browser\'s Back, Forward and reload', () => {
  it.each([
    { what: 'an organisation page', tab: 'Charities', index: 1, list: /\/app\/charities$/, name: 'Kijani Tanzania', at: /\/app\/charity\/\d+$/ },
    { what: 'an event page', tab: 'Events', index: 2, list: /\/app\/events$/, name: 'Back-to-school book drive', at: /\/app\/events\/\d+$/ },
  ])('show $what again at its address', async ({ tab, index, list, name, at }) => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const heading = page.getByRole('heading', { name, exact: true });
    const tile = page.getByTestId(`tab-${index}`).getByRole('button', { name: new RegExp(`^(\\d+ [A-Z]+ )?${name}`) }).first();
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForURL(list);
    await tile.click();
    await page.waitForURL(at);
    await heading.waitFor();
    const own = address(page);
    // Back: the list at its address, the page gone.
    await page.goBack();
    await page.waitForURL(list);
    await tile.waitFor();
    expect(await heading.count()).toBe(0);
    // Forward: the page again, with its name and its address.
    await page.goForward();
    await heading.waitFor();
    expect(address(page)).toBe(own);
    await shot(page, `finish-forward-${index}`);
    // A reload keeps it.
    await page.reload();
    await heading.waitFor();
    expect(address(page)).toBe(own);
    await page.context().close();
  });

  it('show a page met again past a reload, and the tab before it', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const org = page.getByRole('heading', { name: 'Kijani Tanzania', exact: true });
    const event = page.getByRole('heading', { name: 'Planting 5,000 trees in Marangu', exact: true });
    await page.getByRole('tab', { name: 'Charities' }).click();
    await page.getByTestId('tab-1').getByRole('button', { name: /^Kijani Tanzania/ }).first().click();
    await org.waitFor();
    const orgAddress = address(page);
    await page.getByRole('button', { name: /Planting 5,000 trees in Marangu/ }).click();
    await page.waitForURL(/\/app\/events\/\d+$/);
    await page.reload();
    await event.waitFor();
    // The reloaded page stands on the app's start; past it, the pages of before the reload.
    await page.goBack();
    await page.waitForURL(/\/app\/$/);
    await page.goBack();
    await org.waitFor();
    expect(address(page)).toBe(orgAddress);
    await page.goBack();
    await page.waitForURL(/\/app\/charities$/);
    await page.getByTestId('tab-1').getByRole('button', { name: /^Kijani Tanzania/ }).first().waitFor();
    expect(await org.count()).toBe(0);
    await page.context().close();
  });
});

describe('long names', () => {
  /** The visible name in a card ends after a whole word of `full` with one ellipsis; the card is read out with all of it. */
  const expectCut = async (page: Page, scope: string, full: string) => {
    const card = page.getByTestId(scope).getByRole('button', { name: new RegExp(`^${full} `) });
    await card.first().scrollIntoViewIfNeeded();
    // The shown text, not the measuring copies hidden beside it.
    const shown = card.first().locator('div[dir="auto"]:not([aria-hidden="true"] *)').filter({ hasText: /…$/ }).first();
    await shown.waitFor();
    const cut = (await shown.textContent()) ?? '';
    const kept = cut.slice(0, -1);
    expect(cut.endsWith('……') || cut.includes('...')).toBe(false);
    expect(full.startsWith(kept) && full.length > kept.length && full[kept.length] === ' ').toBe(true);
  };

  it('end after a whole word with one ellipsis, and tiles are read out with the whole name', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByText('Charity groups').waitFor();
    await expectCut(page, 'tab-0', 'Vijana wa Mwanza Clean-up Crew');
    // (The row's cards beyond the screen's edge load their pictures only when scrolled to.)
    await settledShot(page, 'finish-long-name-card');
    await page.getByRole('tab', { name: 'Charities' }).click();
    await page.getByTestId('tab-1').getByText('Groups', { exact: true }).click();
    await expectCut(page, 'tab-1', 'Vijana wa Mwanza Clean-up Crew');
    await settledShot(page, 'finish-long-name-tile');
    await page.context().close();
  });
});

describe('a new user in Swahili', () => {
  it('sees the categories in Swahili, the first chip chosen after a type switch, and the cursor in the search field from Home', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'sw' });
    await page.getByRole('button', { name: 'Tafuta taasisi' }).click();
    const search = page.getByTestId('tab-1').getByRole('textbox').first();
    await search.waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT' && document.activeElement.closest('[data-testid="tab-1"]') != null);
    const directory = page.getByTestId('tab-1');
    await directory.getByText('Afya', { exact: true }).waitFor();
    expect(await directory.getByText('Health', { exact: true }).count()).toBe(0);
    // Scroll the category row to its end and choose the last chip, then switch to groups.
    await directory.getByText('Yatima', { exact: true }).click();
    await directory.getByText('Vikundi', { exact: true }).click();
    const all = directory.getByText('Zote', { exact: true });
    await all.waitFor();
    const box = await all.boundingBox();
    expect(box && box.x >= 0 && box.x < 390).toBe(true);
    await shot(page, 'finish-sw-groups');
    await page.context().close();
  });
});

describe('wide screens', () => {
  it('hold each tab to its content width with its title aligned to its column', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 800 });
    const lefts: number[] = [];
    const widths: number[] = [];
    // The title, and the first thing in the tab's content column.
    const measure = async (index: number) => {
      const tab = page.getByTestId(`tab-${index}`);
      const title = await tab.getByRole('heading').first().boundingBox();
      const body = await tab.locator('[data-testid="tab-column"] > *').first().boundingBox();
      if (!title || !body) throw new Error(`tab ${index}: nothing to measure`);
      lefts.push(Math.round(title.x), Math.round(body.x));
      widths.push(Math.round(body.width));
    };
    await page.getByText('Donate with your phone, not cash').waitFor();
    await measure(0);
    // Five upcoming events: two rows of two, and the fifth as wide as the others, in the left column.
    const cards = page.getByTestId('tab-0').getByTestId('date-badge').locator('xpath=ancestor::*[@role="button"][1]');
    await cards.nth(4).waitFor();
    const first = await cards.nth(0).boundingBox();
    const fifth = await cards.nth(4).boundingBox();
    expect(fifth && first && [Math.round(fifth.x), Math.round(fifth.width)]).toEqual(first && [Math.round(first.x), Math.round(first.width)]);
    for (const [index, name] of [[1, 'Charities'], [2, 'Events']] as const) {
      await page.getByRole('tab', { name }).click();
      await measure(index);
    }
    await page.getByRole('tab', { name: 'Account' }).click();
    await measure(3);
    // Title and column start at one edge in every tab: [title, column] per tab.
    for (let i = 0; i < lefts.length; i += 2) expect(lefts[i]).toBe(lefts[i + 1]);
    // Home and Charities 1100, Events 900, Account 760, less the column's padding of 16 on each side.
    expect(widths).toEqual([1068, 1068, 868, 728]);
    await shot(page, 'finish-wide-account');
    await page.context().close();
  });
});
