// Start-up, the forced update, the main frame's two forms, the themes and tab state, in the real web
// build against the real local service.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freePort, launchBrowser, openApp, startService, type Service } from './harness';
import { signIn } from './service_calls';
import { shot } from './page_steps';

/**
 * One browser serves the whole file. Isolation comes from contexts instead: openApp makes a new
 * one on every call and the tests close theirs at the end, so a stored token, language, theme or
 * route does not reach the next test.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hook still runs when launchBrowser has thrown, and browser is then undefined.
  await browser?.close();
});

/**
 * Resolved against the project root, as the harness does for the service, so both serve the same
 * build. An empty MIVU_WEB_DIR also falls back to "dist".
 */
const WEB_DIR = resolve(__dirname, '..', process.env.MIVU_WEB_DIR || 'dist');
/**
 * An extension not listed here is sent as application/octet-stream, which browsers refuse for
 * module scripts and stylesheets in standards mode.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Serves the web build to the browser from disk, so the page loads while nothing listens on the
 * service's port; every API call still goes to the network.
 */
async function serveBuildFromDisk(context: BrowserContext, base: string): Promise<void> {
  await context.route(`${base}app/**`, async (route) => {
    // "/app/assets/a.png" becomes "assets/a.png"; "/app/" becomes an empty path, which joins to
    // WEB_DIR itself and so ends at index.html below. The query is not part of pathname.
    const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/app\/?/, ''));
    let file = normalize(join(WEB_DIR, path));
    // A path with no file behind it gets index.html with status 200, so an address known only to
    // the app still loads it. existsSync has to come before statSync, which throws on a missing
    // file.
    if (!file.startsWith(WEB_DIR) || !existsSync(file) || statSync(file).isDirectory()) file = join(WEB_DIR, 'index.html');
    await route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
    });
  });
}

/**
 * The computed style is in rgb() form whatever the stylesheet holds, so tests compare with
 * "rgb(18, 19, 31)" and not with #12131F.
 */
function background(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('start-up', () => {
  test('with the service down: the no-connection text and Try again, which recovers once it is up', async () => {
    // The page comes from disk at an address where nothing listens, so the app's first requests
    // really fail; once the service is started, the same address leads to it.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    // An init script runs on every document of the context, so the check keeps a reload from
    // overwriting a language stored since.
    await context.addInitScript(() => {
      if (!localStorage.getItem('mivu.lang')) localStorage.setItem('mivu.lang', 'en');
    });
    // Must be in place before goto: with nothing listening on the port, the page itself could not
    // load otherwise.
    await serveBuildFromDisk(context, url);
    let service: Service | null = null;
    // The handler reads service anew at each request. While it is null the request continues to
    // the dead port and fails as a real connection error; once it is assigned, the same address is
    // answered.
    await context.route(`${url}api/**`, async (route) => {
      if (!service) return route.continue();
      const target = route.request().url().replace(url, service.url);
      return route.fulfill({ response: await route.fetch({ url: target }) });
    });
    try {
      const page = await context.newPage();
      await page.goto(`${url}app/`);
      await page.getByText('No connection. Check your internet.').waitFor({ timeout: 30_000 });
      await expect(page.getByText('Try again').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('shell').count()).resolves.toBe(0);
      await shot(page, 'frame-start-no-connection');

      // Resolves only once "hello" answers, so the click that follows cannot come too early.
      service = await startService();
      await page.getByText('Try again').click();
      await page.getByTestId('tab-0').getByText('Welcome to MivuCharity').waitFor({ timeout: 30_000 });
      await expect(page.getByText('No connection. Check your internet.').count()).resolves.toBe(0);
      await shot(page, 'frame-start-recovered');
    } finally {
      // The covered tabs' loads may still be on their way through the route.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      // Stopped last, since a forwarded request may still be talking to it; still null if a step
      // before startService failed.
      await (service as Service | null)?.stop();
    }
  });

  test('a service that needs build 4 shows only the update screen', async () => {
    // The harness drops inherited MIVU_ variables before it merges these, so the 4 comes from this
    // test alone.
    const service = await startService({ env: { MIVU_MIN_BUILD: '4' } });
    try {
      // One size for each form of the main frame, since the switch is at 900 px: neither the
      // bottom bar's tabs nor the rail's may show up.
      for (const [name, width, height] of [
        ['phone', 390, 844],
        ['wide', 1280, 800],
      ] as const) {
        const page = await openApp(browser, service.url, { lang: 'en', width, height });
        await page.getByText('A newer version of MivuCharity is needed. Please update the app.').waitFor({ timeout: 30_000 });
        await expect(page.getByText('Update now').isVisible()).resolves.toBe(true);
        await expect(page.getByTestId('shell').count()).resolves.toBe(0);
        await expect(page.getByRole('tab').count()).resolves.toBe(0);
        await shot(page, `frame-update-${name}`);
        await page.context().close();
      }
    } finally {
      await service.stop();
    }
  });
});

describe('main frame', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });

  test('a "home" that fails holds the covered tabs back no longer: they are drawn, and "my_org" goes out, unchosen', async () => {
    const token = await signIn(service.url, service.adminEmail, service.adminPassword);
    const page = await openApp(browser, service.url, {
      lang: 'en',
      token,
      // The failure is staged in the browser, so the service shared by the other tests keeps
      // answering "home" normally. Set in prepare, it catches the very first request too.
      prepare: (context) =>
        context.route('**/api/app?action=home*', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"message":"The service is down for a moment."}' }),
        ),
    });
    // Begun before the wait for the error text and awaited after it: waitForRequest sees only
    // requests made from its call onward, so starting it later could miss this one.
    const myOrg = page.waitForRequest((r) => r.url().includes('action=my_org'), { timeout: 30_000 });
    await page.getByTestId('tab-0').getByText('The service is down for a moment.').waitFor({ timeout: 30_000 });
    await myOrg;
    // The directory and the event list are in the page, behind Home, which stays the tab on show.
    await page.getByTestId('tab-1').getByPlaceholder('Search charities, causes or towns').waitFor({ state: 'attached', timeout: 30_000 });
    // "attached" is needed because the tab is covered; the default wait is for a visible element
    // and would time out.
    await page.getByTestId('tab-2').getByPlaceholder('Search events or places').waitFor({ state: 'attached', timeout: 30_000 });
    await expect(page.getByRole('tab', { name: 'Home', selected: true }).count()).resolves.toBe(1);
    await page.context().close();
  });

  // 899 and 900 pin the exact width at which the frame changes form.
  test.each([
    [899, true],
    [900, false],
    [1280, false],
  ])('%i wide shows the bottom bar: %s, else the navigation rail', async (width, bottomBar) => {
    const page = await openApp(browser, service.url, { lang: 'en', width, height: 800 });
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    // Counting elements, not checking visibility, proves that the other form is absent from the
    // page and not just hidden.
    await expect(page.getByTestId('bottom-bar').count()).resolves.toBe(bottomBar ? 1 : 0);
    await expect(page.getByTestId('nav-rail').count()).resolves.toBe(bottomBar ? 0 : 1);
    for (const label of ['Home', 'Charities', 'Events', 'Account']) {
      await expect(page.getByRole('tab', { name: label }).isVisible()).resolves.toBe(true);
    }
    if (!bottomBar) {
      const icon = await page.getByTestId('rail-icon').boundingBox();
      expect(Math.round(icon!.width)).toBe(44);
    }
    await page.getByTestId('tab-0').getByText('Featured charities').waitFor();
    // Lets pictures still loading arrive before the screenshot.
    await page.waitForLoadState('networkidle');
    await shot(page, `frame-${width}`);
    await page.context().close();
  });

  // With theme undefined openApp stores none, so the device's colour scheme decides; the last two
  // rows set the two against each other, and the stored choice must win.
  test.each([
    ['a dark phone with the system theme', 'dark', undefined, 'rgb(18, 19, 31)'],
    ['a light phone with the system theme', 'light', undefined, 'rgb(246, 246, 251)'],
    ['a light phone with dark chosen', 'light', 'dark', 'rgb(18, 19, 31)'],
    ['a dark phone with light chosen', 'dark', 'light', 'rgb(246, 246, 251)'],
  ] as const)('%s paints the right background', async (_label, colorScheme, theme, colour) => {
    const page = await openApp(browser, service.url, { lang: 'en', colorScheme, theme });
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await expect(background(page, 'shell')).resolves.toBe(colour);
    await page.context().close();
  });

  test('dark mode on the start screen, on Home and on the other tabs', async () => {
    const page = await openApp(browser, service.url, { lang: 'en', colorScheme: 'dark', width: 1280, height: 800 });
    await page.getByTestId('tab-0').getByText('Featured charities').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await shot(page, 'frame-dark-home-wide');
    await page.getByRole('tab', { name: 'Charities' }).click();
    await page.getByTestId('tab-1').waitFor({ state: 'visible' });
    await shot(page, 'frame-dark-charities-wide');
    await page.context().close();
  });

  test('switching tabs keeps each tab state; the chosen tab alone is visible', async () => {
    const page = await openApp(browser, service.url, { lang: 'en' });
    await page.getByTestId('tab-0').getByText('Featured charities').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Charities' }).click();
    // A locator looks its element up again at each use. Had the tab been rebuilt in between, the
    // last read would find a new, empty field instead of "water".
    const search = page.getByTestId('tab-1').getByPlaceholder('Search charities, causes or towns');
    await search.fill('water');
    await page.getByRole('tab', { name: 'Events' }).click();
    await page.getByTestId('tab-2').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so the wait for tab-2 has to come first.
    await expect(page.getByTestId('tab-1').isVisible()).resolves.toBe(false);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('tab-0').getByText('Featured charities').isVisible()).resolves.toBe(true);
    await page.getByRole('tab', { name: 'Charities' }).click();
    await expect(search.inputValue()).resolves.toBe('water');
    await expect(page.getByRole('tab', { name: 'Charities', selected: true }).count()).resolves.toBe(1);
    await shot(page, 'frame-tab-state');
    await page.context().close();
  });
});
