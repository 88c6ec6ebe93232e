// The page sends the start's first requests itself while the app's script downloads, and the app takes
// their replies over: the service sees each of them once, in the start's order.
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, startService, suite, WAIT } from './harness';
import { api, signInMember } from './service_calls';
import { openTab, signal, visible } from './page_steps';

const live = suite();

/** The API actions the page asked for, in the order the browser sent them. */
function recordActions(context: BrowserContext): string[] {
  const actions: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/app')) actions.push(url.searchParams.get('action') ?? '');
  });
  return actions;
}

/** The actions the service answered since `from` (its log has one line per request). */
function served(from: number): string[] {
  return [...live.service.output().slice(from).matchAll(/^GET (\w+) \d{3} /gm)].map((m) => m[1]);
}

/**
 * Where the service's log stands once everything asked so far is in it: a request of an unknown action
 * goes out, and the log is read up to its line.
 */
async function logMark(): Promise<number> {
  const marks = () => [...live.service.output().matchAll(/^GET unknown 400 .*$/gm)];
  const before = marks().length;
  await fetch(`${live.service.url}api/app?action=log-mark`);
  for (;;) {
    const found = marks();
    if (found.length > before) {
      const last = found[found.length - 1];
      return (last.index ?? 0) + last[0].length;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Resolves once `done` holds, asking again on each turn of the event loop. */
async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setImmediate(r));
}

const count = (list: string[], action: string) => list.filter((a) => a === action).length;

/** What Home greets with: the signed-in member by name, else the welcome. */
async function greeting(token?: string): Promise<string> {
  if (!token) return 'Welcome to MivuCharity';
  const user = (await api(live.service.url, 'me', {}, token)).user as { name: string };
  return `Hello, ${user.name.split(' ')[0]}`;
}

/** Whether the page's own start requests were taken over by the app, by action. */
const takenOver = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const start = (window as unknown as { __mivuStart?: { requests: { action: string; taken: boolean }[] } }).__mivuStart;
    return Object.fromEntries((start?.requests ?? []).map((r) => [r.action, r.taken]));
  });

describe.each([
  ['with a stored token', true],
  ['without a token', false],
])('%s', (_name, stored) => {
  test('hello and me go out once each, in order, and the app takes their replies', async () => {
    const token = stored ? await signInMember(live.service) : undefined;
    const greet = await greeting(token);
    const from = await logMark();
    let sent: string[] = [];
    const page = await openApp(live.browser, live.service.url, {
      token,
      lang: 'en',
      prepare: (context) => void (sent = recordActions(context)),
    });
    await visible(page, greet).waitFor(WAIT);
    // The tabs' first loads have gone out once Home is drawn.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('action=events')));
    expect(sent.slice(0, 2)).toEqual(['hello', 'me']);
    expect([count(sent, 'hello'), count(sent, 'me'), count(sent, 'home')]).toEqual([1, 1, 1]);
    const log = served(from);
    expect([count(log, 'hello'), count(log, 'me'), count(log, 'home')]).toEqual([1, 1, 1]);
    expect(await takenOver(page)).toEqual({ hello: true, me: true, home: true });

    const tab = await openTab(page, 'Account');
    if (stored) {
      // Signed in with the stored token.
      await visible(tab, 'Sign out').waitFor(WAIT);
      expect(await page.evaluate(() => localStorage.getItem('mivu.token'))).toBe(token);
    } else {
      // The app kept the token the page's "hello" brought, and "me" went with it.
      await visible(tab, 'Sign in').first().waitFor(WAIT);
      const kept = await page.evaluate(() => localStorage.getItem('mivu.token'));
      expect(kept).toMatch(/^[\w-]{22,}$/);
    }
    await page.context().close();
  });
});

test('a failed early hello shows the start error, and "Try again" asks anew and comes up', async () => {
  const token = await signInMember(live.service);
  const greet = await greeting(token);
  let failing = true;
  let sent: string[] = [];
  const page = await openApp(live.browser, live.service.url, {
    token,
    lang: 'en',
    prepare: async (context) => {
      sent = recordActions(context);
      await context.route('**/api/app?action=hello', (route) =>
        failing
          ? route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' })
          : route.continue(),
      );
    },
  });
  await visible(page, 'The server gave an answer that could not be read.').waitFor(WAIT);
  expect(await takenOver(page)).toEqual({ hello: true, me: true, home: false });
  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await visible(page, greet).waitFor(WAIT);
  // The early "me" from before the failure is not reused: the retry asked both again.
  expect(sent.slice(0, 5)).toEqual(['hello', 'me', 'home', 'hello', 'me']);
  const tab = await openTab(page, 'Account');
  await visible(tab, 'Sign out').waitFor(WAIT);
  await page.context().close();
});

test('while the app info forces an update, the page sends no "home", also from the info kept at the last start', async () => {
  const service = await startService({ env: { MIVU_MIN_BUILD: '4' } });
  try {
    let sent: string[] = [];
    const page = await openApp(live.browser, service.url, { lang: 'en', prepare: (context) => void (sent = recordActions(context)) });
    const update = page.getByText('A newer version of MivuCharity is needed. Please update the app.');
    await update.waitFor(WAIT);
    // Without a token the page waits for "hello", which says so; the app keeps what it said.
    expect(sent).toEqual(['hello', 'me']);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('mivu.app_info'))) ?? '{}')).toMatchObject({ min_build: 4 });

    // With the stored token "me" goes out beside "hello": the kept app info holds "home" back.
    sent.length = 0;
    await page.reload();
    await update.waitFor(WAIT);
    expect(sent.slice(0, 2)).toEqual(['hello', 'me']);
    expect(sent).not.toContain('home');
    await page.context().close();
  } finally {
    await service.stop();
  }
});

test.each<['sw' | 'en', string]>([
  ['sw', 'Inapakia'],
  ['en', 'Loading'],
])('the page before the app in %s: its language and its spinner\'s label', async (lang, label) => {
  const [held, release] = signal();
  let shown: Page | null = null;
  // The app's script is held back, so that what shows is the page's own start screen (and the page
  // does not finish loading until it is let go).
  const opening = openApp(live.browser, live.service.url, {
    lang,
    prepare: async (context) => {
      context.on('page', (p) => void (shown = p));
      await context.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
    },
  });
  await waitUntil(() => shown != null);
  const spinner = (shown as unknown as Page).locator('#mivu-splash [role="progressbar"]');
  await spinner.waitFor(WAIT);
  expect(await spinner.getAttribute('aria-label')).toBe(label);
  expect(await (shown as unknown as Page).evaluate(() => document.documentElement.lang)).toBe(lang);
  release();
  const page = await opening;
  await page.getByRole('tab').first().waitFor(WAIT);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  await page.context().close();
});

test.each([1, 2])('at a pixel ratio of %p the page asks for the first cover while the script downloads, and the app\'s card uses it', async (scale) => {
  const home = await api(live.service.url, 'home', {});
  const cover = new URL(String((home.charities as { cover: string }[])[0].cover)).pathname;
  const asked: string[] = [];
  const [held, release] = signal();
  const [seen, coverSeen] = signal();
  // Not waited for here: the page does not finish loading while its script is held.
  const opening = openApp(live.browser, live.service.url, {
    lang: 'en',
    scale,
    prepare: async (context) => {
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname !== cover) return;
        asked.push(url.pathname + url.search);
        coverSeen();
      });
      // The app's script is held until the cover has been asked for.
      await context.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
    },
  });
  await seen;
  release();
  const page = await opening;
  const img = page.locator(`img[src*="${cover}"]`).first();
  await img.waitFor(WAIT);
  await page.waitForFunction((path) => [...document.images].some((i) => i.src.includes(path) && i.complete && i.naturalWidth > 0), cover);
  const src = new URL((await img.getAttribute('src')) ?? '', live.service.url);
  // One request: the picture the app draws is the one the page asked for.
  expect(asked).toEqual([src.pathname + src.search]);
  expect(src.searchParams.get('w')).toBe(String(Math.ceil((238 * scale) / 16) * 16));
  await page.context().close();
});

test('while "home" is slow the page keeps its start screen until the app draws in its place, with no blank page between', async () => {
  const [held, release] = signal();
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    prepare: (context) =>
      context.route('**/api/app?action=home', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      }),
  });
  // The app's script has run and taken the page's "me" over; "home" is still out.
  await page.waitForFunction(() =>
    (window as unknown as { __mivuStart?: { requests: { action: string; taken: boolean }[] } }).__mivuStart?.requests.some((r) => r.action === 'me' && r.taken),
  );
  await expect(page.getByRole('progressbar', { name: 'Loading' }).first().isVisible()).resolves.toBe(true);
  release();
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await expect(page.locator('#mivu-splash').count()).resolves.toBe(0);
  await page.context().close();
});

test('a start link looked up while "home" is held opens its page and its sheet once the app is drawn, and Back leads Home', async () => {
  const [held, release] = signal();
  const [lookedUp, looked] = signal();
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    path: 'charity/3/donate',
    prepare: async (context) => {
      context.on('response', (response) => {
        if (new URL(response.url()).searchParams.get('action') === 'scan') looked();
      });
      await context.route('**/api/app?action=home', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
    },
  });
  // The link's page is known before the app has anything on screen.
  await lookedUp;
  release();
  await page.getByTestId('donate-sheet').getByText("Donate to Tumaini Children's Home", { exact: true }).waitFor(WAIT);
  await page.waitForURL(/\/app\/charity\/3$/);
  await page.goBack();
  await page.getByTestId('donate-sheet').waitFor({ state: 'detached', ...WAIT });
  await page.goBack();
  await page.waitForURL(/\/app\/$/);
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await page.context().close();
});
