// Payments that outlive the donation sheet, in the real web build against the real local service and
// its payer simulator: the outcome after Close or a reload, the time-out view, the receipt, and the
// browser's Back while the sheet is open.
import type { Locator, Page } from 'playwright-core';

import { openApp, suite, WAIT, type Rec } from './harness';
import { answerPrompt, findCharity, orgOf, paymentPrompt, signInMember } from './service_calls';
import { back, openCharity, openPaymentsList, openTab, settle, shot, visible } from './page_steps';

const live = suite();

/** Charities with mobile money, a different one for each test so that their prompts do not mix. */
let charities: string[] = [];
let next = 0;

beforeAll(async () => {
  const found: string[] = [];
  for (let page = 1; page <= 2 && found.length < 8; page += 1) {
    const list = await fetch(`${live.service.url}api/app?action=orgs&type=charity&page=${page}`).then((r) => r.json() as Promise<Rec>);
    for (const item of list.items as Rec[]) {
      const reply = (await fetch(
        `${live.service.url}api/app?action=org&type=${String(item.type)}&id=${String(item.id)}`,
      ).then((r) => r.json())) as Rec;
      if (reply.mobile_money === true) found.push(String(orgOf(reply).name));
    }
  }
  charities = found;
  if (charities.length < 6) charities.push(String(orgOf(await findCharity(live.service.url, (r) => r.mobile_money === true)).name));
});

function charity(): string {
  const name = charities[next % charities.length];
  next += 1;
  return name;
}

const SW = {
  donate: 'Changia',
  pay: 'Lipa TZS 10,000',
  name: 'Jina lako',
};

/** From the organisation page: the sheet, a guest's name, Pay; resolves with the sheet and the payment's reference. */
async function pay(page: Page, name: string, lang: 'en' | 'sw' = 'en'): Promise<{ sheet: Locator; ref: string }> {
  await visible(page, lang === 'en' ? 'Donate' : SW.donate).click(WAIT);
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByTestId('phone-field').fill('0712 345 678');
  await sheet.getByTestId('name-field').fill('Neema Mollel');
  await sheet.getByText(lang === 'en' ? 'Pay TZS 10,000' : SW.pay, { exact: true }).click(WAIT);
  const refLine = sheet.getByTestId('payment-ref');
  await refLine.waitFor(WAIT);
  const ref = (await refLine.innerText()).replace(/^.*:\s*/, '').trim();
  const prompt = await paymentPrompt(live.service, name);
  expect(prompt.payment).toBe(ref);
  return { sheet, ref };
}

const received = (name: string) => `Your payment of TZS 10,000 to ${name} was received. Thank you!`;

describe('a payment outlives the sheet', () => {
  test('Close while waiting, confirm on the phone: the message bar says so over another tab', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const { sheet, ref } = await pay(page, name);
    await sheet.getByText(`Reference: ${ref}`, { exact: true }).waitFor();
    await shot(page, 'payments-waiting-phone-light');
    await sheet.getByText('Close', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await openTab(page, 'Events');

    await answerPrompt(live.service, ref, 'confirm');
    await visible(page, received(name)).waitFor({ timeout: 20_000 });
    await settle(page);
    await shot(page, 'payments-received-bar-phone-light');
    // Shown once; the payment stays on the list with its outcome, as the donor's record.
    await page.waitForFunction(
      (payment) => {
        const kept = JSON.parse(localStorage.getItem('mivu.payments') ?? '[]') as { ref: string; state?: string }[];
        return kept.length === 1 && kept[0].ref === payment && kept[0].state === 'received';
      },
      ref,
      WAIT,
    );
    await page.context().close();
  });

  test('a declined payment after Close is told in the error look with the service reason (Swahili, dark)', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'sw', colorScheme: 'dark' });
    await openCharity(page, name, 'sw');
    const { sheet, ref } = await pay(page, name, 'sw');
    await sheet.getByText('Funga', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await answerPrompt(live.service, ref, 'decline');
    await visible(page, `Malipo yako ya TZS 10,000 kwa ${name} hayakukamilika. Malipo yalikataliwa kwenye simu.`).waitFor({
      timeout: 20_000,
    });
    await settle(page);
    await shot(page, 'payments-failed-bar-phone-dark-sw');
    await page.context().close();
  });

  test('a reload while waiting: the kept payment is listed, asked after, and its outcome told', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
    await openCharity(page, name);
    const { ref } = await pay(page, name);
    await page.reload();
    // The organisation's address opens its page again.
    await visible(page, 'Donate').waitFor(WAIT);
    await back(page);

    const list = await openPaymentsList(page);
    const card = list.getByTestId('kept-payment').first();
    await card.getByText(name, { exact: true }).waitFor(WAIT);
    await card.getByText(`Reference: ${ref}`, { exact: true }).waitFor();
    await card.getByText('Waiting', { exact: true }).waitFor();
    await settle(page);
    await shot(page, 'payments-list-wide-light');

    await answerPrompt(live.service, ref, 'confirm');
    await visible(page, received(name)).waitFor({ timeout: 20_000 });
    await card.getByText('Received', { exact: true }).waitFor(WAIT);
    await card.getByRole('button', { name: 'Share receipt' }).waitFor();
    await settle(page);
    await shot(page, 'payments-list-received-wide-light');
    await page.context().close();
  });

  test('the list is empty on a new phone, in both languages', async () => {
    for (const [lang, row, empty] of [
      ['en', 'Payments on this phone', 'No payments on this phone yet.'],
      ['sw', 'Malipo kwenye simu hii', 'Bado hakuna malipo kwenye simu hii.'],
    ] as const) {
      const page = await openApp(live.browser, live.service.url, { lang });
      const account = await openTab(page, lang === 'en' ? 'Account' : 'Akaunti');
      await account.getByText(row, { exact: true }).click(WAIT);
      await visible(page, empty).waitFor(WAIT);
      await settle(page);
      await shot(page, `payments-list-empty-phone-${lang}`);
      await page.context().close();
    }
  });
});

describe('the sheet', () => {
  test('after 10 minutes it shows No answer yet, and Check again shows a late confirmation as received', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.clock.install();
    await page.reload();
    await openCharity(page, name);
    const { sheet, ref } = await pay(page, name);

    await page.clock.fastForward(601_000);
    await page.clock.fastForward(5_000);
    await sheet.getByText('No answer yet', { exact: true }).waitFor(WAIT);
    await sheet
      .getByText('No answer about the payment yet. If money was taken, it will show in Payments on this phone shortly.', {
        exact: true,
      })
      .waitFor();
    await sheet.getByText(`Reference: ${ref}`, { exact: true }).waitFor();
    expect(await sheet.getByText('The payment did not go through', { exact: true }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Make a new payment' }).waitFor();
    await settle(page);
    await shot(page, 'payments-no-answer-phone-light');

    // The service still takes the payer's confirmation.
    await answerPrompt(live.service, ref, 'confirm');
    await sheet.getByRole('button', { name: 'Check again' }).click();
    await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    await sheet.getByText(`Reference: ${ref}`, { exact: true }).waitFor();
    await page.context().close();
  });

  test('the no-answer view and the list in Swahili, dark and wide', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'sw', colorScheme: 'dark', width: 1280, height: 900 });
    await page.clock.install();
    await page.reload();
    await openCharity(page, name, 'sw');
    const { sheet, ref } = await pay(page, name, 'sw');
    await page.clock.fastForward(601_000);
    await page.clock.fastForward(5_000);
    await sheet.getByText('Bado hakuna jibu', { exact: true }).waitFor(WAIT);
    await sheet.getByText(`Namba ya kumbukumbu: ${ref}`, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Angalia tena' }).waitFor();
    await settle(page);
    await shot(page, 'payments-no-answer-wide-dark-sw');
    await sheet.getByText('Funga', { exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await back(page);
    const card = (await openPaymentsList(page, 'sw')).getByTestId('kept-payment').first();
    await card.getByText('Inasubiri', { exact: true }).waitFor(WAIT);
    await settle(page);
    await shot(page, 'payments-list-wide-dark-sw');
    await page.context().close();
  });

  test('Share receipt puts a receipt on the clipboard where the browser has no share sheet', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: live.service.url });
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.reload();
    await openCharity(page, name);
    const { sheet, ref } = await pay(page, name);
    await answerPrompt(live.service, ref, 'confirm');
    await sheet.getByText('Thank you!', { exact: true }).waitFor({ timeout: 20_000 });
    await sheet.getByRole('button', { name: 'Share receipt' }).click();
    await page.getByText('Receipt copied.', { exact: true }).waitFor(WAIT);
    await settle(page);
    await shot(page, 'payments-receipt-copied-wide-light');
    const receipt = await page.evaluate(() => navigator.clipboard.readText());
    const lines = receipt.split('\n');
    expect(lines[0]).toBe('MivuCharity donation receipt');
    expect(lines[1]).toBe(`Organisation: ${name}`);
    expect(lines[2]).toBe('Amount: TZS 10,000');
    expect(lines[3]).toMatch(/^Date: \d{1,2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/);
    expect(lines[4]).toBe(`Reference: ${ref}`);
    expect(lines[5]).toMatch(new RegExp(`^Give too: ${live.service.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}charity/[^/]+/donate$`));
    await page.context().close();
  });
});

describe('Back with the sheet open', () => {
  test("the browser's Back closes the sheet and keeps the page; Forward brings no empty page", async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const address = page.url();
    await visible(page, 'Donate').click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText(`Donate to ${name}`, { exact: true }).waitFor(WAIT);

    await page.goBack();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await visible(page, 'Donate').waitFor(WAIT);
    expect(page.url()).toBe(address);

    await page.goForward();
    await settle(page);
    expect(await sheet.count()).toBe(0);
    await visible(page, 'Donate').waitFor(WAIT);
    expect(page.url()).toBe(address);

    // Back now leaves the page for the directory.
    await page.goBack();
    await visible(page, 'Search charities, causes or towns').or(page.getByPlaceholder('Search charities, causes or towns')).first().waitFor(WAIT);
    expect(page.url()).not.toBe(address);
    // Forward to the page that closed shows it again, never an empty page.
    await page.goForward();
    await visible(page, 'Donate').waitFor(WAIT);
    await page.context().close();
  });

  test("the browser's Back closes a confirmation dialog and nothing else", async () => {
    const token = await signInMember(live.service);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const account = await openTab(page, 'Account');
    await account.getByRole('button', { name: 'Sign out' }).click(WAIT);
    const question = visible(page, 'Sign out on this device?');
    await question.waitFor(WAIT);
    await page.goBack();
    await question.waitFor({ state: 'hidden', ...WAIT });
    await account.getByRole('button', { name: 'Sign out' }).waitFor(WAIT);
    expect(await page.getByRole('tab', { name: 'Account', selected: true }).count()).toBe(1);
    await page.context().close();
  });

  test('Yes, join: registration covers the sheet, and Back from it brings the sheet back', async () => {
    const name = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const { sheet, ref } = await pay(page, name);
    await answerPrompt(live.service, ref, 'confirm');
    await sheet.getByText('Thank you!', { exact: true }).waitFor({ timeout: 20_000 });
    await settle(page);
    await shot(page, 'payments-done-phone-light');

    for (const how of ['browser', 'app'] as const) {
      await sheet.getByText('Yes, join', { exact: true }).click(WAIT);
      await visible(page, 'Create account').waitFor(WAIT);
      await sheet.waitFor({ state: 'detached', ...WAIT });
      if (how === 'browser') await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click(WAIT);
      await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    }
    // Back now closes the sheet, and the organisation page stays.
    await page.goBack();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await visible(page, 'Donate').waitFor(WAIT);
    await page.context().close();
  });
});
