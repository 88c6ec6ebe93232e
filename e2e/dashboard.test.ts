// The administrators' dashboard and the receipt form of the service's site, as people use them in a browser.
import type { Browser, Page } from 'playwright-core';

import { DEMO_ADMIN_ORG_ID, suite, WAIT } from './harness';
import { shot } from './page_steps';

/**
 * The tests below share this service and the data in it, so their order matters. The receipts
 * SW-BAD-1 and EN-OK-1 are sent in the first block, then shown, verified, rejected and restored in
 * the second. A dashboard test run on its own finds no card to wait for.
 */
const live = suite();

/**
 * Each call makes a new browser context, so no sign-in carries over from one page to the next, and
 * the caller closes it through `page.context().close()`. The path is joined straight onto the
 * service address, which already ends in a slash, so it must not start with one. The browser's
 * locale stays English even for Swahili pages; there the language comes from `lang` in the path.
 */
async function sitePage(browser: Browser, path: string, opts: { width?: number; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 390, height: 844 }, colorScheme: opts.colorScheme ?? 'light', locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(`${live.service.url}${path}`);
  return page;
}

/** A receipt sent through the organisation's own donation page, as a donor sends it. */
async function sendReceipt(browser: Browser, lang: 'en' | 'sw', fields: { name: string; amount: string; reference: string }): Promise<Page> {
  const page = await sitePage(browser, `charity/${DEMO_ADMIN_ORG_ID}/donate?lang=${lang}`);
  // The fields are found by their visible labels, so these words must match the page's text in
  // both languages.
  const words = lang === 'en' ? { name: 'Your name', phone: 'Your phone number', amount: 'Amount (TZS)', reference: 'Transaction reference from the receipt', send: 'Send' } : { name: 'Jina lako', phone: 'Namba yako ya simu', amount: 'Kiasi (TZS)', reference: 'Namba ya muamala kwenye risiti', send: 'Tuma' };
  await page.getByLabel(words.name).fill(fields.name);
  await page.getByLabel(words.phone).fill('0754 321 987');
  await page.getByLabel(words.amount).fill(fields.amount);
  await page.getByLabel(words.reference).fill(fields.reference);
  // The bank account, listed after the mobile one.
  const paidTo = page.getByLabel(lang === 'en' ? 'Paid into' : 'Imelipwa kwenye');
  // Options count from 0, so the last of three is index 2.
  await paidTo.selectOption({ index: (await paidTo.locator('option').count()) - 1 });
  await page.getByRole('button', { name: words.send, exact: true }).click();
  // The notice appears for a refused form as well as for an accepted one, so returning from here
  // does not mean the receipt was taken. The caller checks the text, and closes the page's
  // context.
  await page.locator('.notice').waitFor(WAIT);
  return page;
}

/**
 * The page must already show the sign-in form in the same language as `lang`. The wait for the
 * heading at the end matters: without it a caller could look for cards, or start counting
 * requests, while the sign-in is still under way.
 */
async function signIn(page: Page, lang: 'en' | 'sw'): Promise<void> {
  await page.getByLabel(lang === 'en' ? 'E-mail or phone number' : 'Barua pepe au namba ya simu').fill(live.service.adminEmail);
  await page.getByLabel(lang === 'en' ? 'Password' : 'Nenosiri').fill(live.service.adminPassword);
  await page.getByRole('button', { name: lang === 'en' ? 'Sign in' : 'Ingia' }).click();
  await page.getByRole('heading', { name: lang === 'en' ? 'Receipts waiting for your check' : 'Risiti zinazosubiri ukaguzi wako' }).waitFor(WAIT);
}

/** The organisation's bank account as the donation page lists it: bank, number, name. */
async function bankAccount(): Promise<string> {
  // The account is read from the service instead of being written into the test, so the expected
  // text follows the service's own data.
  const reply = (await (await fetch(`${live.service.url}api/app?action=org&type=charity&id=${DEMO_ADMIN_ORG_ID}`, { headers: { 'X-Mivu-Lang': 'en' } })).json()) as {
    org: { bank_accounts: { bank_name?: string; account_number: string; account_name?: string }[] };
  };
  // This takes the first bank account while `sendReceipt` chooses the form's last option, so the
  // two name the same account when the organisation has just one bank account.
  const bank = reply.org.bank_accounts[0];
  // Absent or empty parts are dropped before joining, so an account without a holder's name gives
  // "bank · number" with no separator left hanging.
  return [bank.bank_name, bank.account_number, bank.account_name].filter(Boolean).join(' · ');
}

/** The receipt's card on the dashboard, by its reference. */
const card = (page: Page, reference: string) => page.locator('li.receipt', { hasText: reference });

describe('the receipt form', () => {
  test('takes an amount with thousands separators, and says in the page language what is wrong with one it cannot read', async () => {
    // In "12,00" the comma does not stand before a group of three digits, so the amount is refused
    // instead of being guessed as 12 or 1200.
    const wrong = await sendReceipt(live.browser, 'sw', { name: 'Asha Mollel', amount: '12,00', reference: 'SW-BAD-1' });
    await wrong.getByText('Tafadhali angalia fomu: andika kiasi kwa shilingi kamili, kwa mfano 12000 au 12,000').waitFor(WAIT);
    // What was typed is still there.
    expect(await wrong.getByLabel('Jina lako').inputValue()).toBe('Asha Mollel');
    expect(await wrong.getByLabel('Kiasi (TZS)').inputValue()).toBe('12,00');
    // Only the amount is typed again; the name, phone and reference stay from the first try. A
    // space is accepted as the separator too, and the dashboard test later expects this receipt as
    // TZS 12,000.
    await wrong.getByLabel('Kiasi (TZS)').fill('12 000');
    await wrong.getByRole('button', { name: 'Tuma', exact: true }).click();
    await wrong.getByText('Asante! Risiti yako imetumwa').waitFor(WAIT);
    await wrong.context().close();
    const sent = await sendReceipt(live.browser, 'en', { name: 'Baraka Nyerere', amount: '25,000', reference: 'EN-OK-1' });
    await sent.getByText('Thank you! Your receipt was sent').waitFor(WAIT);
    await sent.context().close();
  });
});

describe('the dashboard', () => {
  // Each language looks at the receipt that was sent through the form in that language. The phone
  // was typed as 0754 321 987 and is expected with the country code in place of the leading 0:
  // +255 754 321 987.
  test.each([
    ['en' as const, 'TZS 25,000', 'Bank transfer', 'Paid into', 'Baraka Nyerere · +255 754 321 987'],
    ['sw' as const, 'TZS 12,000', 'Uhamisho wa benki', 'Imelipwa kwenye', 'Asha Mollel · +255 754 321 987'],
  ])('in %s shows each receipt with its amount, method in words, account, payer and time', async (lang, amount, method, paidInto, payer) => {
    const page = await sitePage(live.browser, `charity/dashboard?lang=${lang}`);
    await signIn(page, lang);
    const receipt = card(page, lang === 'en' ? 'EN-OK-1' : 'SW-BAD-1');
    await receipt.waitFor(WAIT);
    const shown = await receipt.innerText();
    const account = await bankAccount();
    for (const part of [amount, method, `${paidInto}: ${account}`, payer]) expect(shown).toContain(part);
    // The time it was sent, as people in Tanzania read it.
    expect(shown).toMatch(/\d{1,2} [A-Z][a-z]+ \d{4}, \d{2}:\d{2}/);
    // The service's own codes for the payment methods must not show through in place of the words.
    expect(shown).not.toMatch(/bank_transfer|mobile_manual/);
    await page.context().close();
  });

  test('Back and reload after Verify send nothing again', async () => {
    const page = await sitePage(live.browser, 'charity/dashboard?lang=en');
    await signIn(page, 'en');
    // Counting starts after the sign-in, whose own request would otherwise be in the list. From
    // here on the click on Verify should add the one and only POST.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await card(page, 'EN-OK-1').getByRole('button', { name: 'Verify' }).click();
    await page.getByText('The receipt of TZS 25,000 from Baraka Nyerere is verified.').waitFor(WAIT);
    expect(posts).toHaveLength(1);
    // After Verify the browser stands on an address that carries the number of what was done.
    // Reloading or returning to it repeats the message without sending the form again.
    expect(new URL(page.url()).searchParams.get('done')).toMatch(/^\d+$/);
    await page.reload();
    await page.getByText('is verified.').waitFor(WAIT);
    await page.goBack();
    await page.getByRole('heading', { name: 'Receipts waiting for your check' }).waitFor(WAIT);
    await page.goForward();
    await page.getByText('is verified.').waitFor(WAIT);
    // Still one after a reload, a step back and a step forward, so none of the three repeated the
    // POST.
    expect(posts).toHaveLength(1);
    expect(await card(page, 'EN-OK-1').count()).toBe(0);
    await page.context().close();
  });

  test('Reject asks for the reason and confirms; the reject can be undone', async () => {
    const page = await sitePage(live.browser, 'charity/dashboard?lang=sw');
    await signIn(page, 'sw');
    await card(page, 'SW-BAD-1').getByRole('button', { name: 'Kataa' }).click();
    await page.getByRole('heading', { name: 'Ukatae risiti hii?' }).waitFor(WAIT);
    // Nothing is rejected before the confirmation; Cancel leaves the receipt waiting.
    await page.getByRole('link', { name: 'Ghairi' }).click();
    // This click also proves that Cancel kept the receipt, because the card must still be in the
    // list to be clicked.
    await card(page, 'SW-BAD-1').getByRole('button', { name: 'Kataa' }).click();
    await page.getByLabel('Sababu, itakayoonyeshwa kwa mchangiaji').fill('Hakuna malipo haya kwenye akaunti');
    await shot(page, 'dashboard-reject-sw');
    await page.getByRole('button', { name: 'Kataa risiti' }).click();
    await page.getByText('Risiti ya TZS 12,000 kutoka kwa Asha Mollel imekataliwa: Hakuna malipo haya kwenye akaunti').waitFor(WAIT);
    expect(await card(page, 'SW-BAD-1').count()).toBe(0);
    // Going away and coming back first shows that the undo button still works on a page reached
    // through the browser's history.
    await page.goBack();
    await page.goForward();
    await page.getByRole('button', { name: 'Tendua' }).click();
    await page.getByText('Risiti ya TZS 12,000 kutoka kwa Asha Mollel inasubiri ukaguzi wako tena.').waitFor(WAIT);
    // The card must be back for the tests that follow too: they wait for SW-BAD-1 before taking
    // their pictures.
    await card(page, 'SW-BAD-1').waitFor(WAIT);
    await page.context().close();
  });

  test.each([
    [390, 'light' as const],
    [390, 'dark' as const],
    [1280, 'light' as const],
    [1280, 'dark' as const],
  ])('looks finished at %i wide in %s', async (width, colorScheme) => {
    const page = await sitePage(live.browser, 'charity/dashboard?lang=en', { width, colorScheme });
    await signIn(page, 'en');
    await card(page, 'SW-BAD-1').waitFor(WAIT);
    // Width and colour scheme are both in the name, as in dashboard-390-dark, so the four runs do
    // not share one.
    await shot(page, `dashboard-${width}-${colorScheme}`);
    await page.context().close();
  });
});
