// The hosts of sheets, dialogs and message bars come in a file of their own: not before Home's first content,
// at once when something is asked to show, and while the file cannot come a message still reaches the person.
import type { Page, Route } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { findCharity, orgOf } from './service_calls';
import { back, framesDrawn, openCharity, signal, visible } from './page_steps';

const live = suite();

const HOSTS_FILE = '**/_expo/static/js/web/host_views-*.js';
const NO_CONNECTION = 'No connection. Check your internet.';

/** Records, in the page, when Home's greeting is first in the document. */
function watchHome(): void {
  const seen = window as unknown as { __homeAt?: number };
  const look = () => {
    if (seen.__homeAt == null && document.body?.innerText.includes('Welcome to MivuCharity')) seen.__homeAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

/** When Home's greeting came, and when the hosts' file was asked for (null when it was not), in page time. */
function times(page: Page): Promise<{ home: number | null; hosts: number | null }> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => /\/host_views-[0-9a-f]+\.js$/.test(e.name));
    return { home: (window as unknown as { __homeAt?: number }).__homeAt ?? null, hosts: entry?.startTime ?? null };
  });
}

test('the hosts\' file is not among the start files and is asked for only after Home\'s first content, at idle time', async () => {
  const html = await (await fetch(`${live.service.url}app/`)).text();
  expect(html).not.toMatch(/host_views-/);
  const [hostsAsked, fetched] = signal();
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    prepare: async (context) => {
      await context.addInitScript(watchHome);
      context.on('request', (request) => {
        if (/\/host_views-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname)) fetched();
      });
    },
  });
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await hostsAsked;
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/host_views-/.test(e.name)));
  const { home, hosts } = await times(page);
  expect(home).not.toBeNull();
  expect(hosts).toBeGreaterThan(home!);
  await page.context().close();
});

test('a start link\'s message shows over Home once the hosts\' file, held back, has come', async () => {
  const [held, release] = signal();
  const [hostsAsked, asked] = signal();
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    path: 'nowhere/12',
    prepare: (context) =>
      context.route(HOSTS_FILE, async (route: Route) => {
        asked();
        await held;
        await route.continue().catch(() => undefined);
      }),
  });
  // The message is asked for, and with it the hosts' file, while nothing can draw it yet.
  await hostsAsked;
  await visible(page, 'Find a charity').waitFor(WAIT);
  await framesDrawn(page);
  expect(await page.getByText('This is not a MivuCharity code.', { exact: true }).count()).toBe(0);
  release();
  await visible(page, 'This is not a MivuCharity code.').waitFor(WAIT);
  expect(await page.getByTestId('plain-message').count()).toBe(0);
  await page.context().close();
});

test('while the hosts\' file cannot come, a start link\'s message shows plainly, the donation sheet says "No connection", and it opens once the file can come', async () => {
  const org = orgOf(await findCharity(live.service.url, () => true));
  const name = String(org.name);
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    path: 'nowhere/12',
    prepare: (context) => context.route(HOSTS_FILE, (route) => route.abort()),
  });
  const plain = page.getByTestId('plain-message');
  await plain.getByText('This is not a MivuCharity code.', { exact: true }).waitFor(WAIT);
  await visible(page, 'Find a charity').waitFor(WAIT);

  await openCharity(page, name);
  const address = page.url();
  await visible(page, 'Donate').click();
  await plain.getByText(NO_CONNECTION, { exact: true }).waitFor(WAIT);
  await framesDrawn(page);
  expect(await page.getByTestId('donate-sheet').count()).toBe(0);
  // The sheet gave its history entry back: the page is where it was.
  expect(page.url()).toBe(address);

  await page.context().unroute(HOSTS_FILE);
  await visible(page, 'Donate').click();
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByText(`Donate to ${name}`, { exact: true }).waitFor(WAIT);
  await plain.waitFor({ state: 'detached', ...WAIT });
  // Back closes the sheet, then the page, as ever.
  await page.goBack();
  await sheet.waitFor({ state: 'detached', ...WAIT });
  expect(page.url()).toBe(address);
  await back(page);
  await page.getByRole('heading', { name }).waitFor({ state: 'detached', ...WAIT });
  await page.context().close();
});
