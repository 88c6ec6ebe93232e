// The signed-in user's own pages (donations, organisations, events, notifications, profile, password)
// in the real web build against the real local service and its payer simulator.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { openApp, suite, type OpenAppOptions } from './harness';
import { signIn } from './service_calls';
import { searchDirectory, settledShot, sheetSettled, shot } from './page_steps';

const live = suite();

/**
 * A service reply or one of its items, with its field values left unknown, so callers narrow each
 * one with String(), Number() or a cast where they read it.
 */
type Rec = Record<string, unknown>;

/**
 * An upper limit for a single wait, not a pause: a step goes on as soon as its condition holds. It
 * is an object so that it can be passed as it is or spread next to a state, as in the waits for
 * something to be detached.
 */
const WAIT = { timeout: 30_000 };

/** One call of the service API, as the app would send it; a refusal fails the test. */
async function api(action: string, opts: { token?: string; params?: Record<string, string>; fields?: Rec } = {}): Promise<Rec> {
  // The action goes in the query of every call, and a POST repeats it in the body.
  const query = new URLSearchParams({ action, ...(opts.params ?? {}) });
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': 'en' };
  if (opts.token) headers['X-Mivu-Token'] = opts.token;
  const init: RequestInit = { headers };
  // The presence of fields decides the method: without them the call stays a GET with no body. An
  // empty object still counts as fields and makes a POST.
  if (opts.fields) {
    headers['Content-Type'] = 'application/json';
    init.method = 'POST';
    // The action comes after the spread, so it wins over a field of the same name.
    init.body = JSON.stringify({ ...opts.fields, action });
  }
  const res = await fetch(`${live.service.url}api/app?${query}`, init);
  const reply = (await res.json()) as Rec;
  // Success is judged by the reply's own flag, not the HTTP status. Anything but a literal true
  // throws, with the whole reply in the message, so callers can read the result without checking
  // it.
  if (reply.success !== true) throw new Error(`${action}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Builds the text the tests match exactly, so 12500 becomes "TZS 12,500". The fixed en-US locale
 * keeps the comma grouping the same whatever the machine's own locale is.
 */
const money = (n: number) => `TZS ${Math.round(n).toLocaleString('en-US')}`;

/**
 * Signs in the service's ready-made member, whose donations, organisations and notifications the
 * list tests rely on. Tests that change a name or try a password use newAccount instead.
 */
const member = () => signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);

/**
 * Counts the accounts made so far, so that two made within the same millisecond still get
 * different numbers.
 */
let phones = 0;

/** A new account made through the three registration steps; its device token. */
async function newAccount(name: string): Promise<{ token: string; phone: string }> {
  phones += 1;
  // Ten digits: a fixed prefix, the last four digits of the millisecond clock and the counter.
  // With a clock ending in 0042 and the third account, the result is 0687004203. The counter keeps
  // its two digits up to 99 accounts.
  const phone = `0687${String(Date.now() % 10000).padStart(4, '0')}${String(phones).padStart(2, '0')}`;
  // This token exists before the account does. The same one must go through all three registration
  // steps, and after the last it is the new account's signed-in token.
  const token = String((await api('hello')).token);
  await api('register_send', { token, fields: { method: 'phone', contact: phone, name } });
  const res = await fetch(`${live.service.url}simulator/outbox`, { headers: { Accept: 'application/json' } });
  const sent = ((await res.json()) as { items: { to: string; code: string | null }[] }).items;
  // Compares digits only and drops the leading 0, so 0687004203 is also found when the outbox
  // writes it with a country code in front. Messages without a code are passed over.
  const code = sent.find((m) => m.to.replace(/\D/g, '').endsWith(phone.slice(1)) && m.code)?.code;
  if (!code) throw new Error(`no code for ${phone}: ${JSON.stringify(sent.slice(0, 3))}`);
  await api('register_verify', { token, fields: { code } });
  await api('register_create', { token, fields: { full_name: name, phone, email: '', password: 'first-password-1' } });
  return { token, phone };
}

async function unread(token: string): Promise<number> {
  // Asks the service rather than the screen, so the tests can compare the badge with an
  // independent number. A missing count is taken as 0.
  return Number(((await api('me', { token })).counts as Rec).notifications ?? 0);
}

/**
 * Limits a search to one tab's content. The tests use 0 for the tab with the bell, 1 for Charities
 * and 3 for Account.
 */
const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);

/** Opens the app signed in on its Account tab. */
async function account(token: string, opts: OpenAppOptions = {}): Promise<Page> {
  // The options are spread last, so a caller's lang replaces the English default. The next line
  // picks the tab's label by the same option.
  const page = await openApp(live.browser, live.service.url, { lang: 'en', token, ...opts });
  await page.getByRole('tab', { name: opts.lang === 'sw' ? 'Akaunti' : 'Account', exact: true }).click(WAIT);
  // The profile name shows that the signed-in content has arrived, so row() can be called straight
  // after this returns.
  await tab(page, 3).getByTestId('profile-name').waitFor(WAIT);
  return page;
}

/** Opens one row of the Account tab; the pushed page's content is the last page on screen. */
async function row(page: Page, label: string): Promise<void> {
  // The last of its name: on the Account tab the bell ("Notifications") comes before its row.
  await tab(page, 3).getByRole('button', { name: label, exact: true }).last().click(WAIT);
  // Waiting fails when a locator matches several elements, so headings of the same name that are
  // hidden must be left out.
  await page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }).waitFor(WAIT);
}

/** The page's own back button (the web build has no URL history of its own), in either language. */
async function back(page: Page): Promise<void> {
  // With pages stacked on one another, the last visible button belongs to the one on top.
  await page.getByRole('button', { name: /^(Back|Rudi)$/ }).filter({ visible: true }).last().click();
}

/** Critical and serious accessibility problems (colour contrast aside, as in the app-wide check). */
async function problems(page: Page) {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Each problem is cut down to its rule, its help text and at most three elements. The caller
  // compares the list with an empty one, so a failure prints just these.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.html) }));
}

/** The first demo charity that takes mobile money and that the user does not belong to. */
async function charityToGive(token: string): Promise<{ type: string; id: string; name: string }> {
  const list = await api('orgs', { params: { type: 'charity', page: '1' } });
  for (const item of list.items as Rec[]) {
    // The list item alone does not settle it: the details are asked for with the user's token, so
    // that membership is this user's own. A missing membership counts as none.
    const reply = await api('org', { token, params: { type: String(item.type), id: String(item.id) } });
    const org = reply.org as Rec;
    if (reply.mobile_money === true && (org.membership ?? 'none') === 'none') {
      return { type: String(org.type), id: String(org.id), name: String(org.name) };
    }
  }
  throw new Error('no demo charity to give to');
}

/** Waits for the payer simulator's prompt for `orgName` and confirms it with the PIN. */
async function confirmPrompt(orgName: string, amount: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  // Looks about every 200 ms. The deadline is checked after a look, so at least one look takes
  // place and a prompt found late is still confirmed.
  for (;;) {
    const res = await fetch(`${live.service.url}simulator/payments`, { headers: { Accept: 'application/json' } });
    const items = ((await res.json()) as { items: { payment: string; amount: number; org: { name: string } }[] }).items;
    // Both name and amount must match, so a prompt for the same organisation with another sum is
    // not confirmed by mistake.
    const found = items.find((p) => p.org.name === orgName && p.amount === amount);
    if (found) {
      const done = await fetch(`${live.service.url}simulator/payments/${encodeURIComponent(found.payment)}/confirm`, {
        method: 'POST',
        headers: { Accept: 'application/json' },
      });
      expect(done.status).toBe(200);
      return;
    }
    if (Date.now() > deadline) throw new Error(`no payment prompt for ${orgName}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('My donations', () => {
  test('a donation made in the app shows in the list and in the total', async () => {
    const token = await member();
    const before = await api('my_donations', { token });
    // Read before the gift, so the check holds whatever the member has given already: with 40,000
    // before, the page must show TZS 52,500 afterwards.
    const total = Number(before.total ?? 0);
    const org = await charityToGive(token);
    const amount = 12_500;

    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    await page.getByRole('tab', { name: 'Charities' }).click(WAIT);
    await searchDirectory(page, tab(page, 1), 'Search charities, causes or towns', org.name);
    await tab(page, 1).getByText(org.name, { exact: true }).first().click(WAIT);
    await page.getByText('Donate', { exact: true }).first().click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    await sheetSettled(page);
    await sheet.getByTestId('amount-field').fill(String(amount));
    // The exact label also checks that the sheet has understood the typed 12500 as TZS 12,500.
    await sheet.getByText(`Pay ${money(amount)}`, { exact: true }).click(WAIT);
    // The order matters: the prompt is looked for after Pay has been pressed, and the thanks are
    // awaited after the payment has been confirmed.
    await confirmPrompt(org.name, amount);
    await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    await sheet.getByText('Close', { exact: true }).click();
    // The sheet has to be gone before back() looks for the last visible Back button on the page.
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await back(page);

    await page.getByRole('tab', { name: 'Account' }).click();
    await row(page, 'My donations');
    const list = page.getByTestId('my-donations');
    await list.getByTestId('donations-total').getByText(money(total + amount), { exact: true }).waitFor(WAIT);
    // Newest first: the new donation heads the rows, completed, with its organisation.
    const first = list.getByTestId('donation').first();
    await first.getByText(money(amount), { exact: true }).waitFor(WAIT);
    await first.getByText('Completed', { exact: true }).waitFor(WAIT);
    expect(await first.textContent()).toContain(org.name);
    // The seeded ones of every status are there too.
    for (const status of ['Waiting', 'Confirmed', 'Rejected']) {
      await list.getByText(status, { exact: true }).first().waitFor(WAIT);
    }
    await settledShot(page, 'activity-donations-after-gift');

    // A row this phone paid shows its reference and opens that payment; the others open their organisation.
    await first.getByText(/^Reference: [0-9A-HJKMNP-TV-Z]{10}$/).waitFor(WAIT);
    await first.getByRole('button').first().click();
    await page.getByTestId('kept-payment').getByText('Received', { exact: true }).waitFor(WAIT);
    await back(page);
    // Fetched after the gift, so that the service's order matches the list on screen. Index 0 is
    // the new donation, and index 1 is the row that nth(1) picks below.
    const after = (await api('my_donations', { token })).items as Rec[];
    await list.getByTestId('donation').nth(1).getByRole('button').first().click();
    await page.getByRole('heading', { name: String((after[1].org as Rec).name) }).first().waitFor(WAIT);
    await page.context().close();
  });
});

describe('My organisations', () => {
  test('leaving an organisation opened from the list removes it from the list', async () => {
    const token = await member();
    // The member must belong to this organisation at the start, and to the one checked further
    // down, which has to stay in the list.
    const name = 'Kijani Tanzania';
    const page = await account(token);
    await row(page, 'My organisations');
    const list = page.getByTestId('my-orgs');
    await list.getByText(name, { exact: true }).click(WAIT);
    await page.getByRole('heading', { name }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Member' }).click(WAIT);
    await page.getByRole('button', { name: 'Leave', exact: true }).click(WAIT);
    // The Join button shows that the leaving has gone through; going back sooner could find the
    // list still unchanged.
    await page.getByRole('button', { name: 'Join' }).waitFor(WAIT);
    await back(page);
    await list.getByText(name, { exact: true }).waitFor({ state: 'detached', ...WAIT });
    // A second organisation still being there shows that one row was removed, not that the list
    // was emptied or failed to load.
    await list.getByText("Tumaini Children's Home", { exact: true }).waitFor(WAIT);
    const mine = (await api('my_orgs', { token })).items as Rec[];
    expect(mine.map((o) => o.name)).not.toContain(name);
    await page.context().close();
  });
});

describe('notifications', () => {
  test("the bell's badge clears once the notifications have been opened", async () => {
    const token = await member();
    // Taken before the app opens, because opening the notifications brings this number down to 0.
    const count = await unread(token);
    expect(count).toBeGreaterThanOrEqual(3);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const bell = tab(page, 0).getByRole('button', { name: 'Notifications' });
    // The badge sits beside the button, in the bell's box.
    const bellBox = bell.locator('xpath=../..');
    await bellBox.getByText(String(count), { exact: true }).waitFor(WAIT);
    await shot(page, 'activity-bell-badge-phone');
    await bell.click();
    const list = page.getByTestId('notifications');
    await list.waitFor(WAIT);
    // The rows keep the state they had when fetched: the unread ones stand out.
    const weights = await list
      .locator('[dir="auto"]')
      .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).fontWeight));
    // Computed weights come back as strings, hence '800'. Each unread row has one text of that
    // weight, so the number of such texts must equal the unread count.
    expect(weights.filter((w) => w === '800').length).toBe(count);
    await settledShot(page, 'activity-notifications-unread-phone-light');

    // The service may learn of the reading a little after the list appears, so this asks up to 50
    // times with 100 ms between, about five seconds. The check below decides the result.
    for (let i = 0; i < 50 && (await unread(token)) > 0; i += 1) await new Promise((r) => setTimeout(r, 100));
    expect(await unread(token)).toBe(0);
    await back(page);
    await bell.waitFor(WAIT);
    await bellBox.getByText(String(count), { exact: true }).waitFor({ state: 'detached', ...WAIT });
    // The old number being gone is not enough, as a smaller one could have taken its place; no
    // digit at all may be left.
    expect(await bellBox.textContent()).not.toMatch(/\d/);
    await page.getByRole('tab', { name: 'Account' }).click();
    const rowBadge = tab(page, 3).getByRole('button', { name: 'Notifications', exact: true }).last();
    expect(await rowBadge.textContent()).not.toMatch(/\d/);
    await page.context().close();
  });
});

describe('profile and password', () => {
  test('a saved profile shows the new name in the Account header', async () => {
    const { token } = await newAccount('Zawadi Mushi');
    // The number as the service returns it, which need not be written the way newAccount sent it.
    const stored = String(((await api('me', { token })).user as Rec).phone);
    const page = await account(token);
    await row(page, 'Edit profile');
    const name = page.getByTestId('profile-name-field');
    expect(await name.inputValue()).toBe('Zawadi Mushi');
    // The phone field holds the number as the service stores it, and a save without edits sends it back so.
    expect(await page.getByTestId('profile-phone-field').inputValue()).toBe(stored);
    // The extra spaces here and in the location are deliberate: the request checked below must
    // carry both values trimmed.
    await name.fill('  Zawadi N. Mollel ');
    await page.getByTestId('profile-location-field').fill(' Moshi  ');
    // The wait is set up before Save is clicked, otherwise the request could pass unnoticed. It is
    // picked out by its body, and requests without one are treated as empty text.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"action":"update_profile"'), WAIT);
    await page.getByRole('button', { name: 'Save' }).click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ full_name: 'Zawadi N. Mollel', phone: stored, location: 'Moshi' });
    await page.getByText('Your profile has been saved.', { exact: true }).waitFor(WAIT);
    await tab(page, 3).getByTestId('profile-name').getByText('Zawadi N. Mollel', { exact: true }).waitFor(WAIT);
    // Saving closes the form by itself, so no step back is needed.
    await expect(page.getByTestId('profile-name-field').count()).resolves.toBe(0);
    // The initials come from the first two words, so "Zawadi N. Mollel" gives ZN and not ZM.
    expect(await tab(page, 3).getByTestId('initials').textContent()).toBe('ZN');
    const user = (await api('me', { token })).user as Rec;
    expect([user.name, user.location, user.phone]).toEqual(['Zawadi N. Mollel', 'Moshi', stored]);
    await page.context().close();
  });

  test('a wrong current password shows the service\'s message and keeps the user signed in', async () => {
    const { token } = await newAccount('Baraka Swai');
    const page = await account(token);
    await row(page, 'Change password');
    await page.getByTestId('current-password-field').fill('not-my-password');
    await page.getByTestId('new-password-field').fill('second-password-2');
    // The two new passwords agree, which leaves the wrong current one as the reason for the
    // refusal.
    await page.getByTestId('confirm-password-field').fill('second-password-2');
    expect(await page.getByTestId('new-password-field').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('The current password is wrong.', { exact: true }).waitFor(WAIT);
    await settledShot(page, 'activity-password-refused-phone-light');
    // A refusal keeps the form open with what was typed.
    expect(await page.getByTestId('current-password-field').inputValue()).toBe('not-my-password');
    await back(page);
    await tab(page, 3).getByRole('button', { name: 'Sign out' }).waitFor(WAIT);
    // The screen alone could be out of date, so the token is tried against the service as well.
    expect(((await api('me', { token })).user as Rec).name).toBe('Baraka Swai');
    await page.context().close();
  });

  test('a new account sees the empty lists; "Find a charity" leads to the Charities tab', async () => {
    const { token } = await newAccount('Neema Kileo');
    const page = await account(token, { colorScheme: 'dark' });
    for (const [label, empty] of [
      ['My organisations', 'You have not joined any charity or group yet.'],
      ['My events', 'You have not registered for any event yet.'],
    ]) {
      await row(page, label);
      await page.getByText(empty, { exact: true }).waitFor(WAIT);
      // The second word of the label names the picture: "My events" gives
      // activity-empty-events-phone-dark.
      await settledShot(page, `activity-empty-${label.split(' ')[1]}-phone-dark`);
      await back(page);
    }
    // The welcome of a new account, unread, in the dark theme.
    await row(page, 'Notifications');
    await page.getByText('Welcome to MivuCharity', { exact: true }).waitFor(WAIT);
    await settledShot(page, 'activity-notifications-new-phone-dark');
    await back(page);

    await row(page, 'My donations');
    await page.getByText("No donations yet. Your first one can change someone's life.", { exact: true }).waitFor(WAIT);
    await settledShot(page, 'activity-empty-donations-phone-dark');
    await page.getByRole('button', { name: 'Find a charity' }).click();
    // Asking for the selected tab proves the move, since the Charities tab can be found by name
    // while another one is open.
    await page.getByRole('tab', { name: 'Charities', selected: true }).waitFor(WAIT);
    await tab(page, 1).getByPlaceholder('Search charities, causes or towns').waitFor(WAIT);
    await page.context().close();
  });
});

describe('in Swahili', () => {
  test('the account pages speak Swahili', async () => {
    const token = await member();
    const page = await account(token, { lang: 'sw' });
    await row(page, 'Michango yangu');
    await page.getByText('Jumla ulizochangia', { exact: true }).waitFor(WAIT);
    for (const status of ['Imekamilika', 'Imethibitishwa', 'Inasubiri', 'Imekataliwa']) {
      await page.getByText(status, { exact: true }).first().waitFor(WAIT);
    }
    await settledShot(page, 'activity-donations-sw');
    await back(page);
    await row(page, 'Taarifa');
    await page.getByText('Karibu MivuCharity', { exact: true }).waitFor(WAIT);
    await settledShot(page, 'activity-notifications-sw');
    await back(page);
    await row(page, 'Badilisha wasifu');
    // Saved without edits, so the member's name and details stay as they were for other tests.
    await page.getByRole('button', { name: 'Hifadhi' }).click();
    await page.getByText('Wasifu wako umehifadhiwa.', { exact: true }).waitFor(WAIT);
    // No back() before this row: the saved profile page has closed itself and the Account tab is
    // on top again.
    await row(page, 'Badilisha nenosiri');
    await page.getByText('Nenosiri la sasa', { exact: true }).first().waitFor(WAIT);
    await page.getByTestId('current-password-field').fill('si-nenosiri-langu');
    await page.getByTestId('new-password-field').fill('nenosiri-jipya-2');
    await page.getByTestId('confirm-password-field').fill('nenosiri-jipya-2');
    await page.getByRole('button', { name: 'Hifadhi' }).click();
    await page.getByText('Nenosiri la sasa si sahihi.', { exact: true }).waitFor(WAIT);
    await settledShot(page, 'activity-password-sw');
    await page.context().close();
  });
});

/**
 * Each entry pairs a name, used in the test title and the picture names, with the options for
 * opening the app. The empty options leave openApp's own defaults in place.
 */
const LOOKS: [string, OpenAppOptions][] = [
  ['phone-light', {}],
  ['phone-dark', { colorScheme: 'dark' }],
  ['wide-light', { width: 1280, height: 860 }],
  ['wide-dark', { width: 1280, height: 860, colorScheme: 'dark' }],
];

describe.each(LOOKS)('looks (%s)', (look, opts) => {
  test('every account page, with no serious accessibility problem', async () => {
    const token = await member();
    const page = await account(token, opts);
    await settledShot(page, `activity-account-${look}`);
    // Each entry holds the row's label, the word for the picture's name and the test id that shows
    // the page's content has arrived. On phone-dark, the second one is saved as
    // activity-orgs-phone-dark.
    for (const [label, file, ready] of [
      ['My donations', 'donations', 'my-donations'],
      ['My organisations', 'orgs', 'my-orgs'],
      ['My events', 'events', 'my-events'],
      ['Notifications', 'notifications', 'notifications'],
      ['Edit profile', 'profile', 'profile-name-field'],
      ['Change password', 'password', 'current-password-field'],
    ]) {
      await row(page, label);
      await page.getByTestId(ready).waitFor(WAIT);
      await settledShot(page, `activity-${file}-${look}`);
      // Two of the four looks are enough to cover both widths and both colour schemes once each,
      // without running the check on every page four times.
      if (look === 'phone-light' || look === 'wide-dark') expect(await problems(page)).toEqual([]);
      await back(page);
      // The old page must be gone before the next row is clicked, or its leftovers could still be
      // found on screen or get in the way.
      await page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }).waitFor({ state: 'detached', ...WAIT });
    }
    await page.context().close();
  });
});
