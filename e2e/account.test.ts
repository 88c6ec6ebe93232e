// Signing in, creating an account and the sign-in gates, in the real web build against the real local service.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { DEMO_ADMIN_ORG_ID, DEMO_ADMIN_ORG_TYPE, openApp, suite, WAIT, type OpenAppOptions, type Rec } from './harness';
import { api, findCharity, intlPhone, orgOf, sentCode, signInMember } from './service_calls';
import { back, openCharity, openTab, settle, sheetSettled, shot, visible } from './page_steps';

const live = suite();

let serial = 0;
/** A Tanzanian mobile number that nobody in this file's fresh database has yet. */
function freshPhone(): string {
  serial += 1;
  const n = String(serial).padStart(6, '0');
  return `0765 ${n.slice(0, 3)} ${n.slice(3)}`;
}

function field(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

interface Person {
  name: string;
  /** The phone number, or the e-mail address, that the code goes to. */
  contact: string;
  password: string;
}

/** The app's words that these tests click or wait for, in both languages. */
const WORDS = {
  en: { byEmail: 'By email', send: 'Send verification code', create: 'Create account', noAccount: 'No account? Create one' },
  sw: { byEmail: 'Kwa barua pepe', send: 'Tuma namba ya uthibitisho', create: 'Fungua akaunti', noAccount: 'Huna akaunti? Fungua sasa' },
};

/** How the service names a recipient in the outbox: a phone in its international form, an e-mail as it is. */
function recipient(contact: string): string {
  return contact.includes('@') ? contact.toLowerCase() : intlPhone(contact);
}

/**
 * Goes through the three steps of registration on the open page (by SMS, or by e-mail for an e-mail
 * contact); returns once the page has closed.
 */
async function register(
  page: Page,
  person: Person,
  opts: { shots?: string; lang?: 'en' | 'sw' } = {},
): Promise<void> {
  const words = WORDS[opts.lang ?? 'en'];
  const byEmail = person.contact.includes('@');
  await field(page, 'name-field').waitFor(WAIT);
  await field(page, 'name-field').fill(person.name);
  if (byEmail) await visible(page, words.byEmail).click();
  await field(page, 'contact-field').fill(person.contact);
  if (opts.shots) {
    await settle(page);
    await shot(page, `${opts.shots}-contact`);
  }
  const sent = body(page, 'register_send');
  await visible(page, words.send).click();
  expect((await sent).contact).toBe(person.contact.trim());
  await field(page, 'code-field').waitFor(WAIT);
  const code = await sentCode(live.service, recipient(person.contact));
  if (opts.shots) {
    await settle(page);
    await shot(page, `${opts.shots}-code`);
  }
  // The sixth digit sends the code by itself.
  await field(page, 'code-field').fill(code);
  await field(page, 'new-password-field').waitFor(WAIT);
  // The verified contact is shown, fixed; the other one stays editable.
  const [fixed, free] = byEmail ? ['email-field', 'phone-field'] : ['phone-field', 'email-field'];
  expect(await field(page, fixed).inputValue()).toBe(byEmail ? person.contact : intlPhone(person.contact));
  expect(await field(page, fixed).isEditable()).toBe(false);
  expect(await field(page, free).isEditable()).toBe(true);
  await field(page, 'new-password-field').fill(person.password);
  if (opts.shots) {
    await settle(page);
    await shot(page, `${opts.shots}-password`);
  }
  const created = body(page, 'register_create');
  await page.getByRole('button', { name: words.create }).filter({ visible: true }).last().click();
  // The verified contact goes as it was sent for the code, not as shown.
  expect(await created).toMatchObject(byEmail ? { email: person.contact.trim(), phone: '' } : { phone: person.contact.trim(), email: '' });
  await field(page, 'new-password-field').waitFor({ state: 'detached', ...WAIT });
}

/** The body of the next request of `action` the page sends. */
async function body(page: Page, action: string): Promise<Record<string, unknown>> {
  const request = await page.waitForRequest((r) => (r.postData() ?? '').includes(`"action":"${action}"`), WAIT);
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

/** Fills in and sends the sign-in form on the open page. */
async function signInWith(page: Page, identifier: string, password: string): Promise<void> {
  await field(page, 'identifier-field').fill(identifier);
  await field(page, 'password-field').fill(password);
  await field(page, 'sign-in-button').click();
}

describe('an account', () => {
  it('is created in three steps with the code from the outbox; signs out and in again; a wrong password is refused', async () => {
    const person: Person = { name: 'Neema Mollel', contact: freshPhone(), password: 'mvua-ya-masika-7' };
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Sign in to join organisations, register for events and see all your donations.').waitFor(WAIT);
    await shot(page, 'account-signed-out-phone-light');

    await visible(tab, 'Create account').click();
    await register(page, person, { shots: 'register-phone-light' });
    // Back on the tab, signed in.
    await visible(tab, person.name).waitFor(WAIT);
    await visible(tab, intlPhone(person.contact)).waitFor(WAIT);
    await visible(tab, 'Member').waitFor(WAIT);
    await visible(page, 'Welcome to MivuCharity, Neema!').waitFor(WAIT);
    await settle(page);
    await shot(page, 'account-signed-in-phone-light');

    // Sign out: the frame goes back to Home, signed out.
    await visible(tab, 'Sign out').click();
    await visible(page, 'Sign out on this device?').waitFor(WAIT);
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
    await openTab(page, 'Account');
    await visible(tab, 'Sign in to join organisations, register for events and see all your donations.').waitFor(WAIT);

    // A wrong password shows the service's message in red; the fields keep their text.
    const logins: Rec[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=login')) logins.push(JSON.parse(request.postData() ?? '{}') as Rec);
    });
    await visible(tab, 'Sign in').click();
    await field(page, 'identifier-field').waitFor(WAIT);
    await signInWith(page, `  ${person.contact}  `, ' not-the-password ');
    await visible(page, 'Wrong email, phone number or password.').waitFor(WAIT);
    // The identifier goes trimmed, the password exactly as typed; the fields keep their text.
    expect(logins).toEqual([{ identifier: person.contact, password: ' not-the-password ', action: 'login' }]);
    expect((await field(page, 'identifier-field').inputValue()).trim()).toBe(person.contact);
    expect(await field(page, 'password-field').inputValue()).toBe(' not-the-password ');
    await settle(page);
    await shot(page, 'sign-in-error-phone-light');

    await field(page, 'password-field').fill(person.password);
    await field(page, 'password-field').press('Enter');
    await field(page, 'identifier-field').waitFor({ state: 'detached', ...WAIT });
    await visible(tab, person.name).waitFor(WAIT);
    await visible(page, 'Welcome back, Neema!').waitFor(WAIT);
    await page.context().close();
  });

  it('the administrator demo account signs in and sees its organisation card', async () => {
    const org = orgOf(await api(live.service.url, 'org', { type: DEMO_ADMIN_ORG_TYPE, id: DEMO_ADMIN_ORG_ID }));
    for (const [look, opts] of [
      ['wide-dark', { width: 1280, height: 900, colorScheme: 'dark' }],
      ['phone-light', {}],
    ] as [string, OpenAppOptions][]) {
      const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
      const tab = await openTab(page, 'Account');
      await visible(tab, 'Sign in').click();
      await field(page, 'identifier-field').waitFor(WAIT);
      await settle(page);
      await shot(page, `sign-in-${look}`);
      await signInWith(page, live.service.adminEmail.toUpperCase(), live.service.adminPassword);
      await visible(tab, 'My organisation').waitFor(WAIT);
      await visible(tab, String(org.name)).waitFor(WAIT);
      await visible(tab, 'Charity admin').waitFor(WAIT);
      await visible(tab, 'OrvikPay balance').waitFor(WAIT);
      await visible(tab, 'Donation QR').waitFor(WAIT);
      await settle(page);
      await shot(page, `account-admin-${look}`);
      await page.context().close();
    }
  });
});

describe('the sign-in gates', () => {
  it('a signed-out Join goes through sign-in and ends as "Member"', async () => {
    // The member's own view of the directory, to pick an organisation they have not joined.
    const token = await signInMember(live.service);
    const reply = await findCharity(live.service.url, (r) => (orgOf(r).membership ?? 'none') === 'none', token);
    const org = orgOf(reply);
    const name = String(org.name);

    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    // Back from the sign-in page: nothing happens.
    await page.getByRole('button', { name: 'Join' }).click();
    await field(page, 'identifier-field').waitFor(WAIT);
    await back(page);
    await field(page, 'identifier-field').waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('button', { name: 'Join' }).waitFor(WAIT);

    await page.getByRole('button', { name: 'Join' }).click();
    await signInWith(page, live.service.memberEmail, live.service.memberPassword);
    await page.getByRole('button', { name: 'Member' }).waitFor(WAIT);
    expect(orgOf(await api(live.service.url, 'org', { type: String(org.type), id: String(org.id) }, token)).membership).toBe('member');
    await page.context().close();
  });

  it('a Join refused for a sign-in the service no longer knows signs the device out; the next Join asks to sign in', async () => {
    const token = await signInMember(live.service);
    const reply = await findCharity(live.service.url, (r) => (orgOf(r).membership ?? 'none') === 'none', token);
    const name = String(orgOf(reply).name);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Sign out').waitFor(WAIT);
    await openCharity(page, name);
    // Signed out on the service behind the app's back (another device, an expired session).
    const res = await fetch(`${live.service.url}api/app?action=logout`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Mivu-Token': token },
      body: JSON.stringify({ action: 'logout' }),
    });
    expect(res.status).toBe(200);

    await page.getByRole('button', { name: 'Join' }).click();
    await visible(page, 'Please sign in first.').waitFor(WAIT);
    await page.getByRole('button', { name: 'Join' }).click();
    await field(page, 'identifier-field').waitFor(WAIT);
    await back(page);
    await back(page);
    await openTab(page, 'Account');
    await visible(tab, 'Sign in to join organisations, register for events and see all your donations.').waitFor(WAIT);
    await page.context().close();
  });

  it('in Swahili and dark: Join, then "create one" from sign-in; registering by e-mail closes both pages and joins', async () => {
    const reply = await findCharity(live.service.url, (r) => r.mobile_money === true);
    const org = orgOf(reply);
    const name = String(org.name);
    const person: Person = { name: 'Zawadi Kimaro', contact: 'zawadi.kimaro@example.org', password: 'nyota-njema-9' };
    const page = await openApp(live.browser, live.service.url, { lang: 'sw', colorScheme: 'dark' });
    await openCharity(page, name, 'sw');
    await page.getByRole('button', { name: 'Jiunge' }).click(WAIT);
    await field(page, 'identifier-field').waitFor(WAIT);
    await settle(page);
    await shot(page, 'sign-in-sw-phone-dark');
    await visible(page, WORDS.sw.noAccount).click();
    await register(page, person, { lang: 'sw', shots: 'register-sw-phone-dark' });
    // Sign-in closed as well, and Join went on: the page shows the membership.
    await field(page, 'identifier-field').waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('button', { name: 'Mwanachama' }).waitFor(WAIT);
    await settle(page);
    await shot(page, 'org-joined-sw-phone-dark');
    await page.context().close();
  });

  it("a signed-out donor's thank-you view offers membership, and registering makes them a member", async () => {
    const reply = await findCharity(live.service.url, (r) => r.mobile_money === true);
    const org = orgOf(reply);
    const name = String(org.name);
    const person: Person = { name: 'Baraka Juma', contact: freshPhone(), password: 'jua-kali-2024' };
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
    await openCharity(page, name);
    await visible(page, 'Donate').click();
    const sheet = page.getByTestId('donate-sheet');
    await sheetSettled(page);
    await sheet.getByTestId('phone-field').fill(person.contact);
    await sheet.getByTestId('name-field').fill(person.name);
    await sheet.getByText('Pay TZS 10,000', { exact: true }).click();
    await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
    const prompts = (await (await fetch(`${live.service.url}simulator/payments`)).json()) as { items: { payment: string; org: { name: string } }[] };
    const prompt = prompts.items.find((p) => p.org.name === name)!;
    await fetch(`${live.service.url}simulator/payments/${encodeURIComponent(prompt.payment)}/confirm`, { method: 'POST' });
    await sheet.getByText(`Would you like to become a member of ${name}?`, { exact: true }).waitFor(WAIT);
    await settle(page);
    await shot(page, 'donate-done-signed-out-wide-light');

    await sheet.getByText('Yes, join', { exact: true }).click();
    await register(page, person, { shots: 'register-wide-light' });
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('button', { name: 'Member' }).waitFor(WAIT);
    await page.context().close();
  });
});

describe('the language', () => {
  it('chosen on the Account tab rebuilds every tab in that language', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900, colorScheme: 'dark' });
    // Something typed on the Charities tab: a rebuilt tab starts without it.
    await (await openTab(page, 'Charities')).getByPlaceholder('Search charities, causes or towns').fill('maji');
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Language: English').click();
    // A press while the sheet still slides in may end on another row.
    await sheetSettled(page);
    await page.getByRole('radio', { name: 'Kiswahili' }).click(WAIT);

    await visible(tab, 'Lugha: Kiswahili').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Akaunti', selected: true }).waitFor(WAIT);
    await visible(tab, 'Ingia ili ujiunge na taasisi, ujisajili kwenye matukio na uone michango yako yote.').waitFor(WAIT);
    await settle(page);
    await shot(page, 'account-signed-out-sw-wide-dark');

    await visible(await openTab(page, 'Nyumbani'), 'Taasisi maarufu').waitFor(WAIT);
    const search = (await openTab(page, 'Taasisi')).getByPlaceholder('Tafuta taasisi, aina au mji');
    await search.waitFor(WAIT);
    expect(await search.inputValue()).toBe('');
    await (await openTab(page, 'Matukio')).getByPlaceholder('Tafuta tukio au mahali').waitFor(WAIT);
    // The choice is kept for the next start.
    await page.reload();
    await page.getByRole('tab', { name: 'Akaunti' }).waitFor(WAIT);
    await page.context().close();
  });
});

describe('accessibility', () => {
  /** Critical and serious problems, colour contrast left out as in the app's other checks. */
  async function problems(page: Page) {
    const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 3).map((n) => n.html) }));
  }

  it('the Account tab, sign-in and the three steps of registration have no serious problems', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Sign in').waitFor(WAIT);
    expect(await problems(page)).toEqual([]);
    await visible(tab, 'Sign in').click();
    await field(page, 'identifier-field').waitFor(WAIT);
    expect(await problems(page)).toEqual([]);
    // The eye is a button named by what it does.
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Hide password' }).waitFor(WAIT);
    await visible(page, 'No account? Create one').click();
    await field(page, 'name-field').waitFor(WAIT);
    expect(await problems(page)).toEqual([]);
    const phone = freshPhone();
    await field(page, 'name-field').fill('Amani Said');
    await field(page, 'contact-field').fill(phone);
    await visible(page, 'Send verification code').click();
    await field(page, 'code-field').waitFor(WAIT);
    expect(await problems(page)).toEqual([]);
    await field(page, 'code-field').fill(await sentCode(live.service, recipient(phone)));
    await field(page, 'new-password-field').waitFor(WAIT);
    expect(await problems(page)).toEqual([]);
    await page.context().close();
  });
});
