// Each language's texts are a file of their own: the page asks for the start's one while the app's script
// downloads, and the app takes that download; a change of language fetches the other first, and keeps the
// language when it cannot come; a start whose texts cannot come fails as one without a connection.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';
import { openApp, suite, WAIT } from './harness';
import { offlineFile, openTab, settle, sheetSettled, signal, visible } from './page_steps';

const live = suite();

type Lang = 'en' | 'sw';
const TEXTS = { en, sw };
const OTHER: Record<Lang, Lang> = { en: 'sw', sw: 'en' };
/** The client's no-connection text (src/api/client.ts), in each language. */
const NO_CONNECTION = { en: 'No connection. Check your internet.', sw: 'Hakuna mtandao. Angalia intaneti yako.' };
const TABLE_FILE = /\/_expo\/static\/js\/web\/(en|sw)-[0-9a-f]+\.js$/;

/** The language whose table `url` is, or null. */
function tableOf(url: string): Lang | null {
  return (TABLE_FILE.exec(new URL(url).pathname)?.[1] as Lang | undefined) ?? null;
}

/** Records every request the browser makes for a table of texts, by language, in order. */
function recordTables(context: BrowserContext): Lang[] {
  const asked: Lang[] = [];
  context.on('request', (request) => {
    const lang = tableOf(request.url());
    if (lang) asked.push(lang);
  });
  return asked;
}

/** The page's resource timings of the table files, by language: one entry per download. */
function downloads(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const file = new RegExp(source);
    return performance
      .getEntriesByType('resource')
      .map((e) => file.exec(new URL(e.name).pathname)?.[1])
      .filter((lang): lang is string => lang != null);
  }, TABLE_FILE.source);
}

/** Opens the language sheet on the Account tab and picks `name`. */
async function chooseLanguage(page: Page, from: Lang, name: string): Promise<void> {
  const tab = await openTab(page, from === 'en' ? 'Account' : 'Akaunti');
  await visible(tab, `${TEXTS[from].language}: ${from === 'en' ? 'English' : 'Kiswahili'}`).click();
  // A press while the sheet still slides in may end on another row.
  await sheetSettled(page);
  await page.getByRole('radio', { name }).click(WAIT);
}

test.each<Lang>(['sw', 'en'])(
  'in %s the page asks for its own table while the script downloads, not the other; the app takes that download',
  async (lang) => {
    const [held, release] = signal();
    const [asked, tableAsked] = signal();
    let tables: Lang[] = [];
    // Not waited for: the page does not finish loading while its script is held.
    const opening = openApp(live.browser, live.service.url, {
      lang,
      prepare: async (context) => {
        tables = recordTables(context);
        context.on('request', (request) => {
          if (tableOf(request.url())) tableAsked();
        });
        // The app's start files are held until the page has asked for a table.
        await context.route('**/_expo/static/js/web/**', async (route: Route) => {
          if (!tableOf(route.request().url())) await held;
          await route.continue().catch(() => undefined);
        });
      },
    });
    await asked;
    expect(tables).toEqual([lang]);
    release();
    const page = await opening;
    await page.getByRole('tab', { name: TEXTS[lang].home, selected: true }).waitFor(WAIT);
    await visible(page, TEXTS[lang].welcome).waitFor(WAIT);
    await visible(page, TEXTS[lang].featured_charities).waitFor(WAIT);
    // The idle time's parts have come too: nothing asks for the other table.
    await settle(page);
    expect(tables).toEqual([lang]);
    expect(await downloads(page)).toEqual([lang]);
    await page.context().close();
  },
);

test('choosing the other language in Account fetches its table and shows its texts', async () => {
  let tables: Lang[] = [];
  const page = await openApp(live.browser, live.service.url, { lang: 'en', prepare: (context) => void (tables = recordTables(context)) });
  await visible(page, en.welcome).waitFor(WAIT);
  await settle(page);
  expect(tables).toEqual(['en']);
  await chooseLanguage(page, 'en', 'Kiswahili');
  const tab = page.getByTestId('tab-3');
  await visible(tab, `${sw.language}: Kiswahili`).waitFor(WAIT);
  await page.getByRole('tab', { name: sw.account, selected: true }).waitFor(WAIT);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('sw');
  await visible(await openTab(page, sw.home), sw.featured_charities).waitFor(WAIT);
  expect(tables).toEqual(['en', 'sw']);
  await page.context().close();
});

test.each<Lang>(['en', 'sw'])(
  'from %s, while the other table cannot come the language stays with "No connection"; once it can, the choice applies',
  async (lang) => {
    const other = OTHER[lang];
    let online = false;
    const page = await openApp(live.browser, live.service.url, {
      lang,
      prepare: (context) =>
        context.route(TABLE_FILE, (route) =>
          online || tableOf(route.request().url()) === lang ? route.continue() : route.abort('internetdisconnected'),
        ),
    });
    await visible(page, TEXTS[lang].welcome).waitFor(WAIT);
    const otherName = other === 'en' ? 'English' : 'Kiswahili';
    const ownLabel = `${TEXTS[lang].language}: ${lang === 'en' ? 'English' : 'Kiswahili'}`;
    await chooseLanguage(page, lang, otherName);
    await visible(page, NO_CONNECTION[lang]).waitFor(WAIT);
    const tab = page.getByTestId('tab-3');
    await visible(tab, ownLabel).waitFor(WAIT);
    await page.getByRole('tab', { name: TEXTS[lang].account, selected: true }).waitFor(WAIT);
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('mivu.lang')])).toEqual([lang, lang]);

    online = true;
    await chooseLanguage(page, lang, otherName);
    await visible(tab, `${TEXTS[other].language}: ${otherName}`).waitFor(WAIT);
    expect(await page.evaluate(() => localStorage.getItem('mivu.lang'))).toBe(other);
    await page.context().close();
  },
);

test.each<Lang>(['sw', 'en'])(
  'in %s a start whose table cannot come shows the start error in its language; "Try again" and the network\'s return start it',
  async (lang) => {
    const table = offlineFile(TABLE_FILE);
    const page = await openApp(live.browser, live.service.url, { lang, prepare: table.serve });
    await visible(page, NO_CONNECTION[lang]).waitFor(WAIT);
    const retry = page.getByRole('button', { name: TEXTS[lang].retry });
    await retry.waitFor(WAIT);
    // "Try again" while the table still cannot come asks for it again, and ends in the same error.
    await Promise.all([page.waitForRequest((r) => tableOf(r.url()) === lang, WAIT), retry.click()]);
    await visible(page, NO_CONNECTION[lang]).waitFor(WAIT);
    await retry.waitFor(WAIT);

    // The network's return starts it again by itself.
    table.online = true;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await visible(page, TEXTS[lang].welcome).waitFor(WAIT);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await page.context().close();
  },
);
