// Patchy data: the browser context goes offline at chosen moments, and the app says so at once, shows what
// it kept of what was seen, and loads the right thing again when the network is back. Also the data saver.
import type { Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';

import { DEMO_ADMIN_ORG_TYPE, openApp, suite, WAIT, type Rec } from './harness';
import { api, findCharity, orgOf, signIn, signInMember } from './service_calls';
import { framesDrawn, LOGOTYPE, openCharity, openTab, replied, settledShot, tile, visible } from './page_steps';

/**
 * The tests share this one service, so what they expect (names, counts, waiting receipts) is read
 * from it during the test instead of being written in. Each test closes its page's context at the
 * end, and the offline state goes with it.
 */
const live = suite();

const NO_CONNECTION = 'No connection. Check your internet.';
/** The service's pictures of organisations and events (the app's own logo is part of its build). */
const SERVICE_PICTURE = /^\/img\/(org|event)\//;

/** The names on the first page of a directory list. */
async function names(params: Record<string, string>): Promise<string[]> {
  // `params` is spread last, so a caller's own `page` would win over the first page.
  const reply = await api(live.service.url, 'orgs', { page: '1', ...params });
  return (reply.items as Rec[]).map((o) => String(o.name));
}

/** Opens the app on its Charities tab with the first page shown. */
async function directory(opts: Parameters<typeof openApp>[2] = {}): Promise<Page> {
  const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
  // The name comes from the service and not from the screen, so the wait below proves that the
  // list's rows are drawn, not just the tab.
  const first = (await names({ type: 'charity' }))[0];
  const tab = await openTab(page, 'Charities');
  await tile(tab, first).waitFor(WAIT);
  return page;
}

describe('offline, the directory', () => {
  test('a type chosen offline shows the error, never the other list, and the chosen list once back online', async () => {
    const page = await directory();
    const tab = page.getByTestId('tab-1');
    const [charity] = await names({ type: 'charity' });
    const [group] = await names({ type: 'group' });

    // The charities are already drawn at this point, so the check further down that they are gone
    // has something to catch.
    await page.context().setOffline(true);
    await tab.getByRole('radio', { name: 'Groups' }).click();
    await visible(tab, NO_CONNECTION).waitFor(WAIT);
    await tab.getByRole('radio', { name: 'Groups', checked: true }).waitFor(WAIT);
    await tab.getByRole('button', { name: 'Try again' }).waitFor(WAIT);
    // `isVisible` answers at once without waiting, so it has to come after the waits for the error
    // and the checked radio.
    expect(await tile(tab, charity).isVisible()).toBe(false);
    await settledShot(page, 'offline-directory-phone-light');

    // The wait is set up before the network returns, because the app reloads by itself, without a
    // press on "Try again", and the reply could otherwise pass unseen.
    const groups = replied(page, 'orgs');
    await page.context().setOffline(false);
    expect(new URL((await groups).url()).searchParams.get('type')).toBe('group');
    await tile(tab, group).waitFor(WAIT);
    expect(await visible(tab, NO_CONNECTION).isVisible()).toBe(false);
    await page.context().close();
  });

  test('a search typed offline shows the error, not the whole list, and its results once back online', async () => {
    const page = await directory();
    const tab = page.getByTestId('tab-1');
    const all = await names({ type: 'charity' });
    const found = await names({ type: 'charity', q: 'maji' });
    // A name on the unfiltered first page that the search does not return. If the search matched
    // every name there, this would be undefined and the test would stop at the next check.
    const outside = all.find((n) => !found.includes(n));
    expect(outside).toBeDefined();

    await page.context().setOffline(true);
    await tab.getByPlaceholder('Search charities, causes or towns').fill('maji');
    await visible(tab, NO_CONNECTION).waitFor(WAIT);
    expect(await tile(tab, all[0]).isVisible()).toBe(false);

    const searched = replied(page, 'orgs');
    await page.context().setOffline(false);
    expect(new URL((await searched).url()).searchParams.get('q')).toBe('maji');
    await tile(tab, found[0]).waitFor(WAIT);
    // The result may also have stood in the list before the search, so its tile alone does not
    // prove the old rows are gone. Two more frames let them leave before the immediate check.
    await framesDrawn(page);
    expect(await tile(tab, outside!).isVisible()).toBe(false);
    await page.context().close();
  });
});

describe('offline, what was seen', () => {
  test('an organisation page seen before shows its kept reply with the offline bar, and its accounts', async () => {
    // Needs an organisation with at least one mobile account, since the first one's number is
    // looked for in the donate sheet later. A reply without the list counts as having none.
    const reply = await findCharity(live.service.url, (r) => ((orgOf(r).mobile_accounts as Rec[]) ?? []).length > 0);
    const org = orgOf(reply);
    const name = String(org.name);
    const number = String((org.mobile_accounts as Rec[])[0].number);

    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    await page.getByRole('heading', { name }).waitFor(WAIT);
    expect(await page.getByTestId('offline-bar').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    // Until the old page has left the document, its heading would satisfy the wait after the
    // offline tap, and the kept reply would not be tested.
    await page.getByRole('heading', { name }).waitFor({ state: 'detached', ...WAIT });

    await page.context().setOffline(true);
    // `openCharity` cannot be used here: it waits for a search reply, which does not come offline.
    // The directory still holds the search from the first visit, so the tile is there to tap.
    await tile(page.getByTestId('tab-1'), name).click(WAIT);
    await page.getByRole('heading', { name }).waitFor(WAIT);
    // Only the shape of the saved time is checked, as its value changes with each run.
    await page.getByText(/^You are offline\. Saved \d{1,2} \w{3} \d{4} \d{2}:\d{2}\.$/).first().waitFor(WAIT);
    await settledShot(page, 'offline-org-phone-light');

    // Paying by hand needs no network: the accounts are on the kept page.
    await page.getByText('Donate', { exact: true }).first().click();
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText(number, { exact: true }).first().waitFor(WAIT);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });

    // Back online, the page loads afresh and the bar goes.
    const fresh = replied(page, 'org');
    await page.context().setOffline(false);
    await fresh;
    await page.getByTestId('offline-bar').waitFor({ state: 'detached', ...WAIT });
    await page.context().close();
  });

  test('Join offline says "No connection"; online, the member count follows the join', async () => {
    const token = await signInMember(live.service);
    // Asked with the member's token, so that `membership` is this member's own. A missing value is
    // taken as "none".
    const reply = await findCharity(live.service.url, (r) => (orgOf(r).membership ?? 'none') === 'none', token);
    const org = orgOf(reply);
    const name = String(org.name);
    const members = Number(org.members);

    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    await openCharity(page, name);
    await visible(page, String(members)).waitFor(WAIT);

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Join' }).click();
    await visible(page, NO_CONNECTION).waitFor(WAIT);
    // The failed join must leave the button as it was, because the same button is pressed again
    // once online.
    await page.getByRole('button', { name: 'Join' }).waitFor(WAIT);

    await page.context().setOffline(false);
    const joined = replied(page, 'join');
    await page.getByRole('button', { name: 'Join' }).click();
    await joined;
    await page.getByRole('button', { name: 'Member' }).waitFor(WAIT);
    await visible(page, String(members + 1)).waitFor(WAIT);
    // Asks the service itself, so a number raised only on the screen would not pass: with 41
    // members before, both the page and the service must say 42.
    expect(Number(orgOf(await api(live.service.url, 'org', { type: String(org.type), id: String(org.id) })).members)).toBe(members + 1);
    await page.context().close();
  });
});

describe('the data saver', () => {
  test('"Always" asks for no pictures; a tap on one shows it', async () => {
    const pictures: string[] = [];
    const page = await openApp(live.browser, live.service.url, {
      lang: 'en',
      prepare: async (context) => {
        // An init script runs before the page's own scripts, so the setting is already stored when
        // the app first reads it.
        await context.addInitScript(() => localStorage.setItem('mivu.data_saver', 'always'));
        context.on('request', (r) => {
          if (SERVICE_PICTURE.test(new URL(r.url()).pathname)) pictures.push(r.url());
        });
      },
    });
    // On Home's cards a held picture is shown by a tap on it; it is no control of its own inside the card's.
    const show = page.getByTestId('image-held').filter({ visible: true });
    await show.first().waitFor(WAIT);
    // An empty list proves little if checked too early, so the held pictures must be shown and
    // four more frames drawn first.
    await framesDrawn(page, 4);
    expect(pictures).toEqual([]);
    await settledShot(page, 'data-saver-home-phone-light');
    // No serious finding with the pictures held (a control inside a card's would be one).
    const axe = await new AxeBuilder({ page }).exclude(LOGOTYPE).analyze();
    const serious = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
    // Mapped to rule and number of places, so that a failure names what was found.
    expect(serious.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);

    const one = page.waitForRequest((r) => SERVICE_PICTURE.test(new URL(r.url()).pathname));
    await show.first().click();
    await one;
    await page.locator('img[data-testid="net-image"]').first().waitFor(WAIT);
    await framesDrawn(page);
    // That one picture only: the others stay held.
    expect(pictures).toHaveLength(1);
    expect(await page.locator('img[data-testid="net-image"]').count()).toBe(1);

    // The setting reads as it is stored, in Settings.
    const account = await openTab(page, 'Account');
    await visible(account, 'Data saver: Always').waitFor(WAIT);
    await page.context().close();
  });
});

describe('fresh numbers', () => {
  /** The card's line, one receipt in the singular. */
  const waitingText = (n: number) => (n === 1 ? '1 receipt waiting for your check' : `${n} receipts waiting for your check`);

  /** Verifies `count` of the receipts waiting on the administrators' web dashboard, as a person there does. */
  async function verifyOnDashboard(count: number): Promise<void> {
    const here = `${live.service.url}${DEMO_ADMIN_ORG_TYPE}/dashboard?lang=en`;
    const post = (fields: Record<string, string>, cookie = '') =>
      fetch(here, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
        body: new URLSearchParams(fields),
      });
    // Redirects are not followed in `post`, so the cookie can be read from the login's own reply,
    // and the 303 of each verification can be seen below.
    const login = await post({ do: 'login', identifier: live.service.adminEmail, password: live.service.adminPassword });
    // Keeps only the name and value: "a=b; Path=/" gives "a=b". Without the header this is empty,
    // and `post` then sends no cookie.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const html = await (await fetch(here, { headers: { Cookie: cookie } })).text();
    const form = /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // Matches only where the id field directly follows the "verify" field, so a change in the
    // dashboard's markup can leave this list empty.
    const ids = [...html.matchAll(/name="do" value="verify"><input type="hidden" name="id" value="(\d+)"/g)].map((m) => m[1]);
    // Without this check, `slice` would quietly verify fewer than `count`.
    expect(ids.length).toBeGreaterThanOrEqual(count);
    for (const id of ids.slice(0, count)) expect((await post({ do: 'verify', id, form }, cookie)).status).toBe(303); // answered with a redirect to the dashboard page
  }

  test('the administrator’s card follows the dashboard when its tab is chosen again, at most every 30 s', async () => {
    const token = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const waiting = Number(((await api(live.service.url, 'my_org', {}, token)).org as Rec).waiting);
    // Two receipts are verified below, so at least two must be waiting.
    expect(waiting).toBeGreaterThanOrEqual(2);
    // The page's clock is replaced so that the 30 seconds can be skipped instead of waited for.
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token, prepare: (context) => context.clock.install() });
    const asked: string[] = [];
    page.on('request', (r) => {
      const action = new URL(r.url()).searchParams.get('action');
      if (action) asked.push(action);
    });
    const account = await openTab(page, 'Account');
    await visible(account, waitingText(waiting)).waitFor(WAIT);

    await verifyOnDashboard(2);
    // Chosen again at once: nothing is asked.
    await openTab(page, 'Home');
    await openTab(page, 'Account');
    await framesDrawn(page);
    // The one call is from the first opening of the tab. The card therefore still shows the old
    // number, although the service already has two fewer.
    expect(asked.filter((a) => a === 'my_org')).toHaveLength(1);
    await visible(account, waitingText(waiting)).waitFor(WAIT);

    await openTab(page, 'Home');
    // 31 seconds is just past the limit of 30, so the next choice of the tab may ask again.
    await page.clock.fastForward(31_000);
    const again = replied(page, 'my_org');
    await openTab(page, 'Account');
    await again;
    // With 3 waiting at first, the card now reads "1 receipt waiting for your check", in the
    // singular.
    await visible(account, waitingText(waiting - 2)).waitFor(WAIT);
    await page.context().close();
  });
});
