// Broken networks on every kind of screen: offline, a time-out, a 500 with an HTML body, a cut-off body,
// a 401 while signed in. Each shows its text and the screen recovers on retry once the fault is gone.
import type { Locator, Page, Route } from 'playwright-core';

import { openApp, suite } from './harness';
import { framesDrawn, offlineFile } from './page_steps';
import { signIn } from './service_calls';

const live = suite();

const WAIT = { timeout: 20_000 };
/** The longest a press of "Try again" may take to send its request. */
const PRESS_HEARD = { timeout: 5_000 };
const NO_CONNECTION = 'No connection. Check your internet.';
const UNREADABLE = 'The server gave an answer that could not be read.';
const SIGNED_OUT = 'Sign in to join organisations, register for events and see all your donations.';

interface Fault {
  name: string;
  /** What the screen shows while the fault lasts. */
  text: string;
  /** Answers (or holds) one request. */
  serve(route: Route): Promise<void>;
  /** The client's own limit runs out on the page's clock. */
  slow?: boolean;
}

const FAULTS: Fault[] = [
  { name: 'offline', text: NO_CONNECTION, serve: (route) => route.abort('internetdisconnected') },
  // The request never finishes: the client gives up at its limit, twice for a read.
  { name: 'a time-out', text: NO_CONNECTION, slow: true, serve: () => new Promise<void>(() => undefined) },
  {
    name: 'a 500 with an HTML body',
    text: UNREADABLE,
    serve: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' }),
  },
  {
    name: 'a cut-off body',
    text: UNREADABLE,
    serve: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"items":[{"id":"1","na' }),
  },
  {
    name: 'a 502 refusal without a message',
    text: 'Error 502',
    serve: (route) => route.fulfill({ status: 502, contentType: 'application/json', body: '{"success":false}' }),
  },
  {
    name: 'a 401 while signed in',
    text: 'Please sign in again.',
    serve: (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"success":false,"message":"Please sign in again."}' }),
  },
];

const visible = (l: Locator) => l.filter({ visible: true }).first();
const back = (page: Page) => visible(page.getByRole('button', { name: 'Back', exact: true }));

/** Counts the requests a fault has answered or holds since the page's clock last ran forward. */
class Held {
  private since = 0;
  private wake: (() => void) | undefined;

  add(): void {
    this.since += 1;
    this.wake?.();
  }

  /** Resolves once a request has come since the last `forwarded()`. */
  next(): Promise<void> {
    return this.since > 0 ? Promise.resolve() : new Promise((done) => (this.wake = done));
  }

  forwarded(): void {
    this.since = 0;
    this.wake = undefined;
  }
}

/** Makes the actions fail with the fault until the returned function lifts it. */
async function breakActions(page: Page, actions: string[], fault: Fault, held: Held): Promise<() => Promise<void>> {
  const matcher = (url: URL) => url.pathname.endsWith('/api/app') && actions.includes(url.searchParams.get('action') ?? '');
  const handler = (route: Route) => {
    held.add();
    return fault.serve(route);
  };
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

/**
 * Waits for the fault's text in `scope`. A time-out needs the page's clock run past the client's limit once
 * each held request has been sent (a read is tried twice).
 */
async function faultShown(page: Page, scope: Locator, fault: Fault, held: Held): Promise<void> {
  const shown = visible(scope.getByText(fault.text, { exact: true }));
  if (fault.slow) {
    const appeared = shown.waitFor(WAIT).then(
      () => true,
      () => false,
    );
    // The clock runs forward once a request is held that the last run did not reach, until the text shows.
    for (let i = 0; i < 6; i += 1) {
      if (await Promise.race([appeared, held.next().then(() => false)])) break;
      held.forwarded();
      await page.clock.fastForward(31_000);
    }
  }
  await shown.waitFor(WAIT);
}

/** Presses "Try again" in `scope` and waits for `content`, which the retried `action` brings. */
async function retried(scope: Locator, action: string, content: Locator): Promise<void> {
  const page = scope.page();
  // A press that the page loses sends nothing: it is pressed again. A retry that went out is what is
  // checked, whatever it brings.
  const asked = (url: URL) => url.pathname.endsWith('/api/app') && url.searchParams.get('action') === action;
  for (let press = 0; press < 3; press += 1) {
    const sent = page.waitForRequest((r) => asked(new URL(r.url())), PRESS_HEARD).then(
      () => true,
      () => false,
    );
    await visible(scope.getByRole('button', { name: 'Try again' })).click();
    if (await sent) break;
  }
  await visible(content).waitFor(WAIT);
}

describe.each(FAULTS)('$name', (fault) => {
  test('the tabs, the organisation and event pages and a list show it and recover on retry', async () => {
    const token = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token, width: 1280, height: 900 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    const account = page.getByTestId('tab-3');
    const signedOut = fault.text === 'Please sign in again.';
    const held = new Held();

    // The tabs load at start; each shows the fault in its own error view.
    let heal = await breakActions(page, ['home', 'orgs', 'events'], fault, held);
    // Starts with nothing kept from before (a kept reply stands in for a failed connection: offline.test.ts).
    await page.addInitScript(() => localStorage.removeItem('mivu.saved.replies'));
    await page.reload();
    // Each tab: its label, its index, the request its list loads with, and what that list shows.
    const tabs: { label: string; index: number; action: string; content: (tab: Locator) => Locator }[] = [
      { label: 'Home', index: 0, action: 'home', content: (tab) => tab.getByText('Featured charities') },
      { label: 'Charities', index: 1, action: 'orgs', content: (tab) => tab.getByText('Afya Mama na Mtoto') },
      { label: 'Events', index: 2, action: 'events', content: (tab) => tab.getByTestId('date-badge') },
    ];
    for (const { label, index } of tabs) {
      await page.getByRole('tab', { name: label }).click();
      await faultShown(page, page.getByTestId(`tab-${index}`), fault, held);
    }
    if (signedOut) {
      await page.getByRole('tab', { name: 'Account' }).click();
      await visible(account.getByText(SIGNED_OUT)).waitFor(WAIT);
    }
    await heal();
    for (const { label, index, action, content } of tabs) {
      await page.getByRole('tab', { name: label }).click();
      const tab = page.getByTestId(`tab-${index}`);
      await retried(tab, action, content(tab).first());
    }

    // Pushed pages: the organisation page and the event page.
    for (const [label, index, action, content] of [
      ['Charities', 1, 'org', 'Contacts'],
      ['Events', 2, 'event', 'Organiser'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      heal = await breakActions(page, [action], fault, held);
      await tabs[index].content(page.getByTestId(`tab-${index}`)).first().click();
      await faultShown(page, page.locator('body'), fault, held);
      await heal();
      await retried(page.locator('body'), action, page.getByText(content, { exact: true }));
      await back(page).click();
      await back(page).waitFor({ state: 'hidden', ...WAIT });
    }

    // A list of the signed-in user (sign in again after a 401 signed the device out).
    if (signedOut) {
      await page.context().close();
      return expect(errors).toEqual([]);
    }
    await page.getByRole('tab', { name: 'Account' }).click();
    heal = await breakActions(page, ['my_donations'], fault, held);
    await account.getByRole('button', { name: 'My donations', exact: true }).last().click();
    await faultShown(page, page.locator('body'), fault, held);
    await heal();
    await visible(page.getByRole('button', { name: 'Try again' })).click();
    await page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).waitFor({ state: 'detached', ...WAIT });
    await visible(page.getByText('Total you have given', { exact: true }).or(page.getByText(/^No donations yet/))).waitFor(WAIT);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

test('a 401 on a list signs the device out', async () => {
  const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
  const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
  await page.getByRole('tab', { name: 'Account' }).click();
  const account = page.getByTestId('tab-3');
  await account.getByTestId('profile-name').waitFor(WAIT);
  const heal = await breakActions(page, ['my_donations'], FAULTS[FAULTS.length - 1], new Held());
  await account.getByRole('button', { name: 'My donations', exact: true }).last().click();
  await visible(page.getByText('Please sign in again.', { exact: true })).waitFor(WAIT);
  await heal();
  await back(page).click();
  await visible(account.getByText(SIGNED_OUT)).waitFor(WAIT);
  await page.context().close();
});

test('a payment wait survives a dropped network and completes when it returns', async () => {
  const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
  await page.clock.install();
  let online = false;
  let polls = 0;
  await page.route(
    (url) => url.pathname.endsWith('/api/app') && ['donate', 'donate_status'].includes(url.searchParams.get('action') ?? ''),
    (route) => {
      if (new URL(route.request().url()).searchParams.get('action') === 'donate') {
        return route.fulfill({ contentType: 'application/json', body: '{"success":true,"payment":"net-1"}' });
      }
      polls += 1;
      if (!online) return route.abort('internetdisconnected');
      return route.fulfill({ contentType: 'application/json', body: '{"success":true,"status":"completed","membership":"none"}' });
    },
  );
  await page.getByRole('tab', { name: 'Charities' }).click();
  await page.getByTestId('tab-1').getByText('Afya Mama na Mtoto').first().click();
  await visible(page.getByText('Donate', { exact: true })).click();
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByTestId('phone-field').fill('0712 345 678');
  await sheet.getByTestId('name-field').fill('Neema Mollel');
  await sheet.getByTestId('pay-button').click();
  const waiting = sheet.getByText('Check your phone', { exact: true });
  await waiting.waitFor(WAIT);
  for (let i = 0; i < 3; i += 1) {
    // Each run of the clock past the poll interval sends one poll; the wait outlives its failure.
    const polled = page.waitForEvent('requestfailed', (r) => new URL(r.url()).searchParams.get('action') === 'donate_status');
    await page.clock.fastForward(5_100);
    await polled;
    await framesDrawn(page);
  }
  expect(polls).toBeGreaterThanOrEqual(3);
  expect(await waiting.isVisible()).toBe(true);
  online = true;
  await page.clock.fastForward(5_100);
  await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
  await page.context().close();
});

describe.each([
  {
    piece: 'the scanner',
    file: /\/scan_screen-[0-9a-f]+\.js$/,
    open: (page: Page) => page.getByTestId('tab-0').getByLabel('Scan QR', { exact: true }).click(),
    again: (page: Page) => page.getByTestId('tab-0').getByLabel('Scan QR', { exact: true }).click(),
    shown: (page: Page) => page.getByTestId('scan-screen'),
  },
  {
    piece: 'the share sheet',
    file: /\/share_qr-[0-9a-f]+\.js$/,
    open: async (page: Page) => {
      await page.getByRole('tab', { name: 'Charities' }).click();
      await page.getByTestId('tab-1').getByText('Afya Mama na Mtoto').first().click();
      await visible(page.getByRole('button', { name: 'Share' })).click();
    },
    again: (page: Page) => visible(page.getByRole('button', { name: 'Share' })).click(),
    shown: (page: Page) => page.getByTestId('share-qr'),
  },
])('$piece, fetched the first time it is opened', ({ file, open, again, shown }) => {
  test('offline: "No connection", and it opens once the network is back', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByText('Find a charity', { exact: true }).waitFor(WAIT);
    const held = offlineFile(file);
    await held.serve(page);
    await open(page);
    await visible(page.getByText(NO_CONNECTION)).waitFor(WAIT);
    expect(held.asks).toBe(1);
    expect(await shown(page).count()).toBe(0);

    held.online = true;
    await again(page);
    await shown(page).waitFor(WAIT);
    expect(held.asks).toBe(2);
    await page.context().close();
  });
});
