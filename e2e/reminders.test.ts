// The browser has no local notifications: the web build shows no reminder buttons and no list of
// reminders, on the organisation page, the done view, the payments on this phone and the Account tab.
import { openApp, suite, WAIT } from './harness';
import { answerPrompt, findCharity, orgOf, paymentPrompt } from './service_calls';
import { back, framesDrawn, openCharity, openTab, visible } from './page_steps';

const live = suite();

test('no "Remind me monthly" and no "Reminders" anywhere in the browser', async () => {
  const name = String(orgOf(await findCharity(live.service.url, (r) => r.mobile_money === true)).name);
  const page = await openApp(live.browser, live.service.url, { lang: 'en' });
  // Searched on the whole page and looked up afresh at each count, so one locator serves the
  // organisation page, the done view and the list.
  const remind = page.getByText('Remind me monthly', { exact: true });

  await openCharity(page, name);
  await visible(page, 'Donate').waitFor(WAIT);
  // A count of zero proves something only once the page is drawn, since count() does not wait.
  // Each absence check here therefore follows a wait for something that must be there.
  await framesDrawn(page);
  expect(await remind.count()).toBe(0);

  await visible(page, 'Donate').click(WAIT);
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByTestId('phone-field').fill('0712 345 678');
  await sheet.getByTestId('name-field').fill('Neema Mollel');
  await sheet.getByText('Pay TZS 10,000', { exact: true }).click(WAIT);
  const prompt = await paymentPrompt(live.service, name);
  await answerPrompt(live.service, prompt.payment, 'confirm');
  // This button marks the done view, the place in the sheet where a reminder could be offered.
  await sheet.getByText('Share receipt', { exact: true }).waitFor(WAIT);
  await framesDrawn(page);
  expect(await remind.count()).toBe(0);
  await sheet.getByText('Close', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await back(page);

  const account = await openTab(page, 'Account');
  await account.getByText('Payments on this phone', { exact: true }).waitFor(WAIT);
  await framesDrawn(page);
  expect(await account.getByText('Reminders', { exact: true }).count()).toBe(0);

  await account.getByText('Payments on this phone', { exact: true }).click();
  // The payment confirmed above gives the list a card to show; on an empty list the check for no
  // reminder button would pass without testing anything.
  await page.getByTestId('kept-payments').getByText('Share receipt', { exact: true }).waitFor(WAIT);
  await framesDrawn(page);
  expect(await remind.count()).toBe(0);
  await page.context().close();
});
