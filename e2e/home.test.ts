// The Home tab in the real web build against the real local service with its demo data.
import type { Page } from 'playwright-core';

import { openApp, startService, suite, type Service } from './harness';
import { signIn } from './service_calls';
import { shot } from './page_steps';

const live = suite();

type Rec = Record<string, unknown>;

async function api(action: string, token?: string): Promise<Rec> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': 'en' };
  if (token) headers['X-Mivu-Token'] = token;
  const res = await fetch(`${live.service.url}api/app?action=${action}`, { headers });
  const reply = (await res.json()) as Rec;
  if (reply.success !== true) throw new Error(`${action}: ${JSON.stringify(reply)}`);
  return reply;
}

const home = (page: Page) => page.getByTestId('tab-0');

async function openHome(opts: Parameters<typeof openApp>[2] = {}): Promise<Page> {
  const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
  await home(page).getByText('Upcoming events').waitFor({ timeout: 30_000 });
  return page;
}

describe('Home', () => {
  test('first launch reaches Home with the demo figures, charities, groups and events', async () => {
    const reply = await api('home');
    const stats = reply.stats as Record<string, number>;
    const charities = reply.charities as Rec[];
    const groups = reply.groups as Rec[];
    const events = reply.events as Rec[];
    expect(charities.length).toBeGreaterThan(0);

    const page = await openHome();
    const tab = home(page);
    await expect(tab.getByText('Welcome to MivuCharity').isVisible()).resolves.toBe(true);
    await expect(tab.getByText('Donate with your phone, not cash').isVisible()).resolves.toBe(true);
    for (const [key, label] of [
      ['charities', 'Charities'],
      ['groups', 'Groups'],
      ['events', 'Events'],
      ['members', 'Members'],
    ] as const) {
      // Value and label are each shrunk to fit (named by their text, beside hidden measuring copies): the card holds both.
      const card = tab.getByLabel(label, { exact: true }).locator('../..');
      await expect(card.getByLabel(String(stats[key]), { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(tab.getByText('Featured charities').isVisible()).resolves.toBe(true);
    await expect(tab.getByText(String(charities[0].name), { exact: true }).first().isVisible()).resolves.toBe(true);
    if (groups.length > 0) {
      await expect(tab.getByText('Charity groups').isVisible()).resolves.toBe(true);
    }
    // The first five upcoming events, in the order received.
    for (const e of events.slice(0, 5)) {
      await expect(tab.getByText(String(e.name), { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    for (const e of events.slice(5)) {
      await expect(tab.getByText(String(e.name), { exact: true }).count()).resolves.toBe(0);
    }
    await shot(page, 'home-phone-light');
    await page.context().close();
  });

  test('a signed-in member is greeted by first name and sees the bell', async () => {
    const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
    const me = await api('me', token);
    const name = String((me.user as Rec).name);
    const page = await openHome({ token });
    await home(page).getByText(`Hello, ${name.split(' ')[0]}`, { exact: true }).waitFor();
    await expect(home(page).getByLabel('Notifications').isVisible()).resolves.toBe(true);
    await shot(page, 'home-phone-signed-in');
    await page.context().close();
  });

  test('Find a charity and See all of the groups open the directory', async () => {
    const page = await openHome();
    await home(page).getByText('Find a charity').click();
    await page.getByTestId('tab-1').waitFor({ state: 'visible' });
    await expect(home(page).isVisible()).resolves.toBe(false);

    await page.getByRole('tab', { name: 'Home' }).click();
    await home(page).getByText('Charity groups').waitFor();
    const groupsSection = home(page).getByText('Charity groups').locator('..');
    await groupsSection.getByText('See all').click();
    await page.getByTestId('tab-1').waitFor({ state: 'visible' });
    await page.getByTestId('tab-1').getByPlaceholder('Search groups, causes or towns').waitFor();
    await shot(page, 'home-see-all-groups');
    await page.context().close();
  });

  test('the keyboard reaches every card of the charities row, which scrolls its full length from the start', async () => {
    const names = ((await api('home')).charities as Rec[]).map((c) => String(c.name));
    expect(names.length).toBeGreaterThan(4);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await home(page).getByText('Featured charities').waitFor({ timeout: 30_000 });
    // The first horizontal scroller on Home is the charities row.
    const rowWidth = () =>
      page.evaluate(`(() => {
        const rows = [...document.querySelectorAll('[data-testid="tab-0"] div')].filter((d) => getComputedStyle(d).overflowX === 'auto');
        return rows[0].scrollWidth;
      })()`);
    const first = await rowWidth();
    // Cards are 240 wide with a gap of 4, inside 16 at each end.
    expect(first).toBe(names.length * 244 - 4 + 32);
    await home(page).getByRole('button', { name: names[0] }).first().focus();
    const reached: string[] = [];
    for (let i = 0; i < names.length; i++) {
      reached.push(String(await page.evaluate('document.activeElement.textContent')));
      await page.keyboard.press('Tab');
    }
    for (const [i, name] of names.entries()) expect(reached[i]).toContain(name);
    expect(await rowWidth()).toBe(first);
    await page.context().close();
  });

  test('at start only the pictures of the first view are asked for before the largest paint, the others after it', async () => {
    const reply = await api('home');
    const charities = reply.charities as Rec[];
    const groups = reply.groups as Rec[];
    expect(charities.length).toBeGreaterThan(3);
    expect(groups.length).toBeGreaterThan(0);
    const page = await openHome({ width: 390, height: 844 });
    const picturePath = (url: string) => new URL(url).pathname;
    const pathsOf = (orgs: Rec[]) => orgs.flatMap((o) => [o.cover, o.logo].map((u) => picturePath(String(u)))).sort();
    // The largest paint, and each picture of the service's with the time it was asked for.
    const lcp = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          new PerformanceObserver((list) => {
            const all = list.getEntries();
            done(all[all.length - 1].startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
    const asked = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.startsWith('/img/org/'))
          .map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
      );
    // On a phone the charities row shows two cards in the first screenful; the groups row is below it.
    const before = (await asked()).filter((r) => r.at < lcp).map((r) => r.path).sort();
    expect(before).toEqual(pathsOf(charities.slice(0, 2)));
    // The cards mounted beyond them ask for theirs after, at the idle time that follows.
    const later = pathsOf([charities[2], groups[0]]);
    await page.waitForFunction(
      (paths) => paths.every((p) => performance.getEntriesByType('resource').some((r) => new URL(r.name).pathname === p)),
      later,
      { timeout: 30_000 },
    );
    expect((await asked()).filter((r) => later.includes(r.path)).every((r) => r.at > lcp)).toBe(true);
    await page.context().close();
  });

  test.each([
    ['phone-dark', 390, 844, 'dark'],
    ['wide-light', 1280, 800, 'light'],
    ['wide-dark', 1280, 800, 'dark'],
  ] as const)('looks right: %s', async (name, width, height, colorScheme) => {
    const page = await openHome({ width, height, colorScheme });
    await home(page).getByText('Featured charities').waitFor();
    // Pictures settle before the screenshot.
    await page.waitForLoadState('networkidle');
    await shot(page, `home-${name}`);
    await page.context().close();
  });
});

describe('Update banner', () => {
  let newer: Service;
  beforeAll(async () => {
    newer = await startService({ env: { MIVU_LATEST_BUILD: '5', MIVU_LATEST_VERSION: '1.1.0' } });
  });
  afterAll(async () => {
    await newer?.stop();
  });

  test('a newer build shows the banner until it is closed', async () => {
    const page = await openApp(live.browser, newer.url, { lang: 'en' });
    const notice = home(page).getByText('A new version of the app (1.1.0) is available.');
    await notice.waitFor({ timeout: 30_000 });
    await shot(page, 'home-update-banner');
    await home(page).getByLabel('Close').click();
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
