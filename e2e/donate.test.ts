// The donation sheet in the real web build against the real local service and its payer simulator.
import type { Locator, Page } from 'playwright-core';

import { openApp, suite, type Rec } from './harness';
import { api, findCharity, orgOf, signInMember } from './service_calls';
import { openCharity, settle, shot, visible } from './page_steps';

/**
 * One service serves all the tests here, and the donations made in one test stay in its figures
 * for the next. That is why the tests read an organisation's current figures instead of expecting
 * fixed ones.
 */
const live = suite();

/**
 * The part of a simulator entry that the tests use. `payment` identifies the entry when it is
 * answered, and `amount` is in whole shillings: 10000 for TZS 10,000.
 */
interface Prompt {
  payment: string;
  phone: string;
  amount: number;
  org: { type: string; id: string; name: string };
}

/** Waits for the payer simulator to hold the prompt of `orgName` and returns it. */
async function prompt(orgName: string, limitMs = 15_000): Promise<Prompt> {
  // The list is asked for about every 200 ms, and the deadline is checked only after a look has
  // found nothing. Even a limit of 0 therefore gives one look.
  const deadline = Date.now() + limitMs;
  for (;;) {
    const res = await fetch(`${live.service.url}simulator/payments`, { headers: { Accept: 'application/json' } });
    const items = ((await res.json()) as { items: Prompt[] }).items;
    // The first entry with the organisation's name is taken, so a test answers its own prompt
    // before another is opened for the same organisation.
    const found = items.find((p) => p.org.name === orgName);
    if (found) return found;
    // The entries that were there go into the error, which tells an empty list apart from prompts
    // for other organisations.
    if (Date.now() > deadline) throw new Error(`no payment prompt for ${orgName}: ${JSON.stringify(items)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The payer answers the prompt on the phone. */
async function answer(payment: string, how: 'confirm' | 'decline'): Promise<void> {
  const res = await fetch(`${live.service.url}simulator/payments/${encodeURIComponent(payment)}/${how}`, {
    method: 'POST',
    headers: { Accept: 'application/json' },
  });
  // Checked here so that a refused answer fails at once, and not later as a timeout on the sheet.
  expect(res.status).toBe(200);
}

/**
 * Writes an amount as the app shows it, rounded to whole shillings: 1234567.4 becomes "TZS
 * 1,234,567". The locale is fixed so that the separators do not depend on the machine running the
 * test.
 */
const money = (n: number) => `TZS ${Math.round(n).toLocaleString('en-US')}`;

/** Opens the donation sheet from the organisation page. */
async function openSheet(page: Page, name: string): Promise<Locator> {
  // Playwright refuses to click when several elements match, so the first "Donate" is chosen
  // explicitly.
  await page.getByText('Donate', { exact: true }).first().click();
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByText(`Donate to ${name}`, { exact: true }).waitFor();
  await settle(page);
  return sheet;
}

describe('the donation sheet', () => {
  it('takes a signed-out donor from the form to the thank-you view', async () => {
    // The payment form is shown just for organisations that take mobile money; the last test
    // covers the others.
    const reply = await findCharity(live.service.url, (r) => r.mobile_money === true);
    const name = String(orgOf(reply).name);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const sheet = await openSheet(page, name);

    await sheet.getByText('Pay TZS 10,000', { exact: true }).waitFor();
    expect(await sheet.getByTestId('amount-field').inputValue()).toBe('10000');
    // The button follows the amount whichever way it is set: typing 7500 gives "Pay TZS 7,500",
    // and the ready-made choice below puts it back to 10,000. The field holds bare digits while
    // the button shows separators.
    await sheet.getByTestId('amount-field').fill('7500');
    await sheet.getByText('Pay TZS 7,500', { exact: true }).waitFor();
    await sheet.getByRole('radio', { name: 'TZS 10,000' }).click();
    await sheet.getByText('Pay TZS 10,000', { exact: true }).waitFor();

    // The name is checked before anything is sent.
    await sheet.getByTestId('phone-field').fill('0712 345 678');
    // The phone is already filled in, so the missing name is what stops this click. The e-mail is
    // left empty throughout this test and does not hold the payment back.
    await sheet.getByText('Pay TZS 10,000', { exact: true }).click();
    await sheet.getByText('Please type your name.', { exact: true }).waitFor();

    await sheet.getByTestId('name-field').fill('Neema Mollel');
    await settle(page);
    await shot(page, 'donate-form-phone-light');
    await sheet.getByText('Pay TZS 10,000', { exact: true }).click();
    await sheet.getByText('Check your phone', { exact: true }).waitFor();
    await sheet
      .getByText('Enter your mobile money PIN to pay TZS 10,000 from +255 712 345 678. Waiting for the answer...')
      .waitFor();
    await shot(page, 'donate-waiting-phone-light');

    // The prompt is looked for once the sheet is waiting, since the simulator gets it as a result
    // of pressing Pay.
    const p = await prompt(name);
    expect(p.amount).toBe(10000);
    // Nothing is clicked in the browser after this. The sheet has to learn of the answer by
    // itself, hence the longer wait for the thank-you view.
    await answer(p.payment, 'confirm');
    await sheet.getByText('Thank you!', { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'donate-done-phone-light');

    await sheet.getByText('Close', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("counts a signed-in member's donation in the figures after joining from the done view", async () => {
    const token = await signInMember(live.service);
    // The token goes along because membership depends on who is asking. The organisation must be
    // one the member has not joined, or the question about joining and the change to "Member"
    // could not be tested; a reply without a membership value counts as not joined.
    const reply = await findCharity(
      live.service.url,
      (r) => r.mobile_money === true && (orgOf(r).membership ?? 'none') === 'none',
      token,
    );
    const org = orgOf(reply);
    const name = String(org.name);
    // Both figures are taken before the donation and serve as the baseline. With 50,000 raised in
    // 12 donations, the page must end at TZS 60,000 and 13.
    const raised = Number(org.raised ?? 0);
    const donations = Number(org.donations ?? 0);

    const page = await openApp(live.browser, live.service.url, { lang: 'en', token, width: 1280, height: 900 });
    await openCharity(page, name);
    await visible(page, money(raised)).waitFor();
    const sheet = await openSheet(page, name);
    // A signed-in donor gives neither name nor e-mail; the stored phone is prefilled as a local number.
    expect(await sheet.getByTestId('name-field').count()).toBe(0);
    expect(await sheet.getByTestId('phone-field').inputValue()).toBe('0712345678');
    await shot(page, 'donate-form-wide-light');

    // The wait is set up before the click and awaited after it. Set up later it could miss the
    // request, and awaited here it would block the click that causes it. Requests without a body
    // give null, which is read as empty text and does not match.
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"action":"donate"'));
    await sheet.getByText('Pay TZS 10,000', { exact: true }).click();
    // The prefilled number goes in its local form, with no name or e-mail.
    const donated = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // `in` tests for the key itself, so a name or e-mail sent as an empty string would fail as
    // well.
    expect([donated.phone, 'name' in donated, 'email' in donated]).toEqual(['0712345678', false, false]);
    await sheet.getByText('Check your phone', { exact: true }).waitFor();
    const p = await prompt(name);
    await answer(p.payment, 'confirm');
    await sheet.getByText('Thank you!', { exact: true }).waitFor({ timeout: 15_000 });
    await sheet.getByText(`Would you like to become a member of ${name}?`, { exact: true }).waitFor();
    await shot(page, 'donate-done-wide-light');

    await sheet.getByText('Yes, join', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The page reloads: the donation is in the figures and the donor is a member.
    await visible(page, money(raised + 10000)).waitFor();
    await visible(page, String(donations + 1)).waitFor();
    await visible(page, 'Member').waitFor();
    // The membership is read again from the service, so the test does not rest on the page's label
    // alone.
    const after = orgOf(await api(live.service.url, 'org', { type: String(org.type), id: String(org.id) }, token));
    expect(after.membership).toBe('member');
    await page.context().close();
  });

  it('shows a declined prompt as failed, and Try again returns to the filled form', async () => {
    const reply = await findCharity(live.service.url, (r) => r.mobile_money === true);
    const name = String(orgOf(reply).name);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', colorScheme: 'dark' });
    await openCharity(page, name);
    const sheet = await openSheet(page, name);
    // A choice other than the preset 10,000, so that finding 20000 after "Try again" shows the
    // amount was kept and not merely reset.
    await sheet.getByRole('radio', { name: 'TZS 20,000' }).click();
    await sheet.getByTestId('phone-field').fill('0754 222 333');
    await sheet.getByTestId('name-field').fill('Baraka Juma');
    await sheet.getByTestId('email-field').fill('baraka@example.org');
    await settle(page);
    await shot(page, 'donate-form-phone-dark');
    await sheet.getByText('Pay TZS 20,000', { exact: true }).click();
    await sheet.getByText('Check your phone', { exact: true }).waitFor();
    await shot(page, 'donate-waiting-phone-dark');

    const p = await prompt(name);
    expect(p.amount).toBe(20000);
    await answer(p.payment, 'decline');
    await sheet.getByText('The payment did not go through', { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'donate-failed-phone-dark');

    await sheet.getByText('Try again', { exact: true }).click();
    await sheet.getByText('Pay TZS 20,000', { exact: true }).waitFor();
    expect(await sheet.getByTestId('amount-field').inputValue()).toBe('20000');
    // The phone comes back with its spaces, exactly as it was typed, and not in the form used for
    // sending.
    expect(await sheet.getByTestId('phone-field').inputValue()).toBe('0754 222 333');
    expect(await sheet.getByTestId('name-field').inputValue()).toBe('Baraka Juma');
    expect(await sheet.getByTestId('email-field').inputValue()).toBe('baraka@example.org');
    await page.context().close();
  });

  it.each([
    ['light', 1280],
    ['dark', 390],
  ] as const)(
    'shows only the accounts of an organisation without mobile money and copies a number (%s, %d wide)',
    async (scheme, width) => {
      // Besides lacking mobile money, the organisation must list at least one mobile account,
      // because the first one's number is read just below. An absent list counts as empty and
      // rules the organisation out.
      const reply = await findCharity(live.service.url, (r) => r.mobile_money !== true && ((orgOf(r).mobile_accounts as Rec[]) ?? []).length > 0);
      const org = orgOf(reply);
      const name = String(org.name);
      const firstNumber = String((org.mobile_accounts as Rec[])[0].number);

      const page = await openApp(live.browser, live.service.url, {
        lang: 'en',
        colorScheme: scheme,
        width,
        height: 900,
      });
      // Reading the clipboard back from the page needs this permission, and it is given for the
      // service's own origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.service.url });
      await openCharity(page, name);
      const sheet = await openSheet(page, name);
      await sheet.getByText('Pay into one of these accounts, then send the receipt on the website:').waitFor();
      expect(await sheet.getByTestId('pay-button').count()).toBe(0);
      expect(await sheet.getByTestId('amount-field').count()).toBe(0);
      await sheet.getByText('Send the receipt on the website', { exact: true }).waitFor();
      // Mobile-money accounts come first.
      const cards = sheet.getByTestId('manual-account');
      // There is one card for each account of either kind: two mobile and one bank account make
      // three. A list that is absent adds nothing.
      expect(await cards.count()).toBe(
        ((org.mobile_accounts as Rec[]) ?? []).length + ((org.bank_accounts as Rec[]) ?? []).length,
      );
      await cards.first().getByText(firstNumber, { exact: true }).waitFor();
      await shot(page, `donate-manual-${width === 390 ? 'phone' : 'wide'}-${scheme}`);

      await cards.first().getByRole('button', { name: 'Copy' }).click();
      await page.getByText('Copied.', { exact: true }).waitFor();
      await settle(page);
      await shot(page, `donate-copied-${width === 390 ? 'phone' : 'wide'}-${scheme}`);
      // A mobile-money number goes to the clipboard as its digits, which a mobile-money menu takes.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstNumber.replace(/\D/g, ''));
      await page.context().close();
    },
  );
});
