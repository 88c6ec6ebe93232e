// The Charities and Events tabs come in files of their own: asked for at the idle time after Home's first
// view is on screen with its pictures, or at once when the tab is chosen or its address opened; a file that
// cannot come leaves the tab saying "No connection" with "Try again".
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { framesDrawn, offlineFile, openTab, signal, visible } from './page_steps';
import { api } from './service_calls';

const live = suite();

const NO_CONNECTION = 'No connection. Check your internet.';

const TABS = [
  { tab: 'Charities', index: 1, file: /\/orgs_screen-[0-9a-f]+\.js$/, path: 'charities', action: 'orgs', search: 'Search charities, causes or towns' },
  { tab: 'Events', index: 2, file: /\/events_screen-[0-9a-f]+\.js$/, path: 'events', action: 'events', search: 'Search events or places' },
];

/** The name of the first row the tab's list shows, as the service gives it. */
async function firstRow(action: string): Promise<string> {
  const reply = await api(live.service.url, action, action === 'orgs' ? { type: 'charity', page: '1' } : { when: 'upcoming', page: '1' });
  return String((reply.items as { name: string }[])[0].name);
}

/** Whether the page has asked for a file of the build matching `file`. */
function fetched(page: Page, file: RegExp): Promise<boolean> {
  return page.evaluate((source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(new URL(e.name).pathname)), file.source);
}

test("neither tab's file nor list is asked for while Home's first view waits for its pictures; then both files come ahead, and each tab opens from its file without asking again", async () => {
  const asked: string[] = [];
  const [held, release] = signal();
  const [pictureHeld, pictureAsked] = signal();
  let shown: Page | null = null;
  // Not waited for: the page does not finish loading while its pictures are held.
  const opening = openApp(live.browser, live.service.url, {
    lang: 'en',
    prepare: async (context) => {
      context.on('page', (p) => void (shown = p));
      context.on('request', (request) => {
        const url = new URL(request.url());
        for (const { file, action } of TABS) {
          if (file.test(url.pathname)) asked.push(url.pathname.replace(/^.*\/|-[0-9a-f]+\.js$/g, ''));
          if (url.searchParams.get('action') === action) asked.push(action);
        }
      });
      await context.route('**/img/**', async (route) => {
        pictureAsked();
        await held;
        await route.continue().catch(() => undefined);
      });
    },
  });
  // The page is open before it asks for a picture.
  await pictureHeld;
  const page = shown as unknown as Page;
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await framesDrawn(page, 3);
  expect(asked).toEqual([]);

  release();
  await opening;
  await page.waitForFunction(
    (sources) => sources.every((s) => performance.getEntriesByType('resource').some((e) => new RegExp(s).test(new URL(e.name).pathname))),
    TABS.map((t) => t.file.source),
    WAIT,
  );
  for (const { tab, search, action } of TABS) {
    const row = await firstRow(action);
    const content = await openTab(page, tab);
    await content.getByPlaceholder(search).waitFor(WAIT);
    await visible(content, row).waitFor(WAIT);
  }
  // Each file and each list once: asked for ahead, drawn from it when chosen.
  expect([...asked].sort()).toEqual(['events', 'events_screen', 'orgs', 'orgs_screen']);
  await page.context().close();
});

describe.each(TABS)('the $tab tab', ({ tab, index, file, path, action, search }) => {
  test('its address opens it from its file, and so does a reload', async () => {
    const row = await firstRow(action);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', path });
    const content = page.getByTestId(`tab-${index}`);
    for (const step of ['opened', 'reloaded']) {
      if (step === 'reloaded') await page.reload();
      await content.getByPlaceholder(search).waitFor(WAIT);
      await visible(content, row).waitFor(WAIT);
      expect(await page.getByRole('tab', { name: tab, selected: true }).count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe(`/app/${path}`);
      expect(await fetched(page, file)).toBe(true);
    }
    await page.context().close();
  });

  test('offline: its file fetched ahead fails quietly; chosen, the tab says "No connection" with Try again, which shows its list once the file can come', async () => {
    const held = offlineFile(file);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', prepare: held.serve });
    await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
    await held.firstAsked;
    await framesDrawn(page);
    expect(await visible(page, NO_CONNECTION).count()).toBe(0);

    const content = await openTab(page, tab);
    await visible(content, NO_CONNECTION).waitFor(WAIT);
    const retry = content.getByRole('button', { name: 'Try again' });
    await retry.waitFor(WAIT);
    expect(await content.getByPlaceholder(search).count()).toBe(0);
    const before = held.asks;

    held.online = true;
    await retry.click();
    await content.getByPlaceholder(search).waitFor(WAIT);
    await visible(content, await firstRow(action)).waitFor(WAIT);
    expect(held.asks).toBe(before + 1);
    expect(await visible(content, NO_CONNECTION).count()).toBe(0);
    await page.context().close();
  });
});

test('"Find a charity" chosen before the directory\'s file has come opens it with the cursor in its search field', async () => {
  const [held, release] = signal();
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    prepare: (context) =>
      context.route(TABS[0].file, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      }),
  });
  await page.getByRole('button', { name: 'Find a charity' }).click(WAIT);
  const content = page.getByTestId('tab-1');
  await content.getByRole('progressbar', { name: 'Loading' }).first().waitFor(WAIT);
  release();
  await content.getByPlaceholder(TABS[0].search).waitFor(WAIT);
  await page.waitForFunction((hint) => document.activeElement?.getAttribute('placeholder') === hint, TABS[0].search, WAIT);
  await page.context().close();
});
