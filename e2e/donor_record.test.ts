// The donor's record on this phone and the help around a payment, in the real web build against the real
// local service and its payer simulator: the lasting list with references, Give again, a returning guest,
// the told wait with its help and new prompt, Check now's answers, the Dial buttons, the large-amount question.
import type { Locator, Page } from 'playwright-core';

import { openApp, suite, WAIT, type Rec } from './harness';
import { answerPrompt, intlPhone, orgOf, paymentPrompt, signInMember } from './service_calls';
import { back, framesDrawn, openCharity, openPaymentsList, openTab, replied, settle, shot, visible } from './page_steps';

/**
 * Shared by the tests below: prompts one test leaves unanswered stay with the same service for the
 * next, which is why charities and phones are handed out one per test.
 */
const live = suite();

/**
 * `name` is what page texts and the simulator's prompts are matched by. `providers` has one entry
 * per account, so the same provider can appear twice and the list can be empty.
 */
interface Found {
  name: string;
  providers: string[];
}

/** Charities with mobile money, with their mobile-money accounts' providers; each test takes its own. */
let charities: Found[] = [];
/**
 * Names are only added, so a charity taken by one test is spent for the rest of the run, even if
 * that test fails.
 */
const used = new Set<string>();

// The list gives only type and id to go on; whether mobile money works and which accounts there
// are comes from a second request per charity. A list page without `items` counts as empty.
beforeAll(async () => {
  const found: Found[] = [];
  for (let page = 1; page <= 3; page += 1) {
    const list = await fetch(`${live.service.url}api/app?action=orgs&type=charity&page=${page}`).then((r) => r.json() as Promise<Rec>);
    for (const item of (list.items as Rec[] | undefined) ?? []) {
      const reply = (await fetch(`${live.service.url}api/app?action=org&type=${String(item.type)}&id=${String(item.id)}`).then((r) =>
        r.json(),
      )) as Rec;
      // Only a plain `true` passes; a reply without the field is skipped as well.
      if (reply.mobile_money !== true) continue;
      const org = orgOf(reply);
      found.push({ name: String(org.name), providers: ((org.mobile_accounts as Rec[] | undefined) ?? []).map((a) => String(a.provider)) });
    }
  }
  charities = found;
  // Stops the run here, with a clear count, rather than later in a test that finds no charity
  // left.
  expect(charities.length).toBeGreaterThanOrEqual(6);
});

/** A charity no other test here has used (their prompts would mix), that fits `pick`. */
function charity(pick: (c: Found) => boolean = () => true): Found {
  // The first fit in the service's order wins. A test without `pick` can therefore use up a
  // charity that a later, choosier test needs, and that test then ends in the error below.
  const found = charities.find((c) => !used.has(c.name) && pick(c));
  if (!found) throw new Error('no unused demo charity fits');
  used.add(found.name);
  return found;
}

/** A paying phone of each test's own: the service lets only a few prompts wait per phone. */
let PHONE = '';
let phones = 0;
beforeEach(() => {
  phones += 1;
  // The counter is raised before use, so the first test's last group is 101 and the second's 102.
  // The group keeps its three digits up to the 899th test.
  PHONE = `0713 456 ${String(100 + phones)}`;
});
const GUEST = 'Neema Mollel';
const EMAIL = 'neema@example.com';

/** The action of every request the page sends to the service, in order. */
function actionsSent(page: Page): string[] {
  // The caller gets this same array, which goes on growing while the page lives. Requests sent
  // before the call are not in it, so call it before the step to be watched; one without an action
  // is kept as an empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/app')) sent.push(url.searchParams.get('action') ?? '');
  });
  return sent;
}

/** The sheet's form filled by a guest; Pay pressed. Resolves with the sheet. */
async function payAsGuest(page: Page, amountLabel: string, chip?: string): Promise<Locator> {
  await visible(page, 'Donate').click(WAIT);
  const sheet = page.getByTestId('donate-sheet');
  // Without a chip the form keeps the amount it opened with, which the callers expect to be
  // 10,000.
  if (chip) await sheet.getByRole('radio', { name: chip }).click(WAIT);
  await sheet.getByTestId('phone-field').fill(PHONE);
  await sheet.getByTestId('name-field').fill(GUEST);
  await sheet.getByTestId('email-field').fill(EMAIL);
  // The exact label also checks the amount: if the form holds another sum, no such button is found
  // and nothing is paid.
  await sheet.getByText(amountLabel, { exact: true }).click(WAIT);
  // Returning only once the sheet has turned to the wait lets callers go straight on to look up
  // the prompt.
  await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
  return sheet;
}

describe('the record of this phone', () => {
  test("a guest's received payment stays, after its outcome and after a reload, with its reference; Give again prefills; Forget my details", async () => {
    const { name } = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const sheet = await payAsGuest(page, 'Pay TZS 5,000', 'TZS 5,000');
    const { payment: ref } = await paymentPrompt(live.service, name);
    // Ten digits or capitals, with I, L, O and U left out: the ranges jump from H to J, K to M, N
    // to P and T to V.
    expect(ref).toMatch(/^[0-9A-HJKMNP-TV-Z]{10}$/);
    // Ten characters are shown as they are, in a monospaced face.
    await sheet.getByText(`Reference: ${ref}`, { exact: true }).waitFor(WAIT);
    const face = await sheet.getByTestId('payment-ref-value').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(face).toMatch(/mono/i);
    // The sheet is closed and the charity's page left before the prompt is answered, so the
    // outcome has to reach the donor outside the sheet.
    await sheet.getByText('Close', { exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await back(page);

    await answerPrompt(live.service, ref, 'confirm');
    // Nothing is pressed to ask for the outcome; the app must find it by itself within 20 seconds.
    await visible(page, `Your payment of TZS 5,000 to ${name} was received. Thank you!`).waitFor({ timeout: 20_000 });
    // The same card is checked twice: first as the running app holds it, then as it comes back
    // from what the phone stored. Only the first pass leaves the list again; the second stays on
    // it for Give again below.
    for (const when of ['after the outcome', 'after a reload']) {
      if (when === 'after a reload') {
        await page.reload();
        // The tabs show that the app is up again; opening the list earlier could meet a page still
        // loading.
        await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
      }
      const list = await openPaymentsList(page);
      const card = list.getByTestId('kept-payment').filter({ hasText: ref });
      await card.getByText(name, { exact: true }).waitFor(WAIT);
      await card.getByText('TZS 5,000', { exact: true }).waitFor();
      await card.getByText('Received', { exact: true }).waitFor();
      await card.getByText(`Reference: ${ref}`, { exact: true }).waitFor();
      await card.getByRole('button', { name: 'Share receipt' }).waitFor();
      await card.getByRole('button', { name: 'Copy reference' }).waitFor();
      if (when === 'after the outcome') {
        await settle(page);
        await shot(page, 'record-list-received-phone-light');
        await back(page);
      }
    }

    const card = page.getByTestId('kept-payment').filter({ hasText: ref });
    await card.getByRole('button', { name: 'Give again' }).click();
    const again = page.getByTestId('donate-sheet');
    await again.getByText(`Donate to ${name}`, { exact: true }).waitFor(WAIT);
    // The field holds bare digits, 5000, while labels and cards group them as 5,000.
    expect(await again.getByTestId('amount-field').inputValue()).toBe('5000');
    expect(await again.getByTestId('phone-field').inputValue()).toBe(PHONE);
    // A returning guest: the last gift's name and e-mail too.
    expect(await again.getByTestId('name-field').inputValue()).toBe(GUEST);
    expect(await again.getByTestId('email-field').inputValue()).toBe(EMAIL);
    // `and` needs both conditions on one element, so this waits for the chip to be selected, not
    // merely present.
    await again.getByRole('radio', { name: 'TZS 5,000' }).and(page.locator('[aria-checked="true"]')).waitFor();
    await settle(page);
    await shot(page, 'record-give-again-phone-light');
    // The browser's Back closes the sheet, then the page Give again opened.
    await page.goBack();
    await again.waitFor({ state: 'detached', ...WAIT });
    await back(page);

    await page.getByRole('button', { name: 'Forget my details' }).click(WAIT);
    await visible(page, 'No payments on this phone yet.').waitFor(WAIT);
    // The two keys end differently: the donor's details are removed, which reads as null, while
    // the payments stay as an empty list.
    expect(await page.evaluate(() => [localStorage.getItem('mivu.donor'), localStorage.getItem('mivu.payments')])).toEqual([null, '[]']);
    await page.context().close();
  });

  test("a returning guest finds the last gift's name, e-mail and phone after a reload (Swahili)", async () => {
    const { name } = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'sw' });
    await openCharity(page, name, 'sw');
    // The steps are written out because `payAsGuest` finds its buttons by their English texts.
    await visible(page, 'Changia').click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByTestId('phone-field').fill(PHONE);
    await sheet.getByTestId('name-field').fill(GUEST);
    await sheet.getByTestId('email-field').fill(EMAIL);
    await sheet.getByText('Lipa TZS 10,000', { exact: true }).click(WAIT);
    await sheet.getByText('Funga', { exact: true }).waitFor(WAIT);
    // The prompt is never answered here, so the details must have been kept from the sending on,
    // not from a received payment.
    await page.reload();
    await visible(page, 'Changia').click(WAIT);
    const fresh = page.getByTestId('donate-sheet');
    await fresh.getByTestId('name-field').waitFor(WAIT);
    // The field can be drawn before its stored value is filled in, so the value is polled. A
    // missing field would pass this check too, as undefined is not an empty string; the wait for
    // the field just above rules that out.
    await page.waitForFunction(() => (document.querySelector('[data-testid="name-field"]') as HTMLInputElement | null)?.value !== '', null, WAIT);
    expect(await fresh.getByTestId('name-field').inputValue()).toBe(GUEST);
    expect(await fresh.getByTestId('email-field').inputValue()).toBe(EMAIL);
    expect(await fresh.getByTestId('phone-field').inputValue()).toBe(PHONE);
    await page.context().close();
  });
});

describe('the wait', () => {
  test("the clock, and after 60 s the help in the sheet, whose Try again sends one new prompt", async () => {
    const { name } = charity((c) => c.providers.length > 0);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    // The reload makes the app start under the installed clock, so that its timers follow the
    // jumps made below.
    await page.clock.install();
    await page.reload();
    const sent = actionsSent(page);
    await openCharity(page, name);
    const sheet = await payAsGuest(page, 'Pay TZS 10,000');
    const first = await paymentPrompt(live.service, name);
    await sheet.getByText('Waiting 0:00', { exact: true }).waitFor(WAIT);
    expect(await sheet.getByText("Didn't get the prompt?", { exact: true }).count()).toBe(0);

    // 61 seconds is one past the minute after which the help appears, and the sheet shows it as
    // 1:01.
    await page.clock.fastForward(61_000);
    await sheet.getByText('Waiting 1:01', { exact: true }).waitFor(WAIT);
    await sheet.getByRole('button', { name: "Didn't get the prompt?" }).click(WAIT);
    const help = sheet.getByTestId('prompt-help');
    await help
      .getByText(
        `Make sure the phone ${intlPhone(PHONE)} is on, has network and has money in its mobile-money account. You can also pay from the phone's menu:`,
        { exact: true },
      )
      .waitFor(WAIT);
    // One entry is expected per account, so two accounts of one provider count twice.
    expect(await help.getByTestId('manual-account').count()).toBe(charities.find((c) => c.name === name)?.providers.length);
    await settle(page);
    await shot(page, 'wait-help-phone-light');

    // Taken before the press, so the check below measures only what Try again adds.
    const before = sent.filter((a) => a === 'donate').length;
    // The wait for the reply is set up before the click; started afterwards, it could miss a quick
    // answer.
    await Promise.all([replied(page, 'donate'), help.getByRole('button', { name: 'Try again' }).click()]);
    await sheet.getByText('Waiting 0:00', { exact: true }).waitFor(WAIT);
    await help.waitFor({ state: 'detached', ...WAIT });
    // Gives a stray second request time to go out before the count is taken.
    await framesDrawn(page);
    expect(sent.filter((a) => a === 'donate').length).toBe(before + 1);
    // The simulator lists the prompts of every test, and filtering by name is enough because this
    // charity belongs to this test alone.
    const prompts = (
      (await fetch(`${live.service.url}simulator/payments`, { headers: { Accept: 'application/json' } }).then((r) => r.json())) as {
        items: { payment: string; org: { name: string } }[];
      }
    ).items.filter((p) => p.org.name === name);
    expect(prompts).toHaveLength(2);
    // The new prompt is known by not being the first one, so the order of the simulator's list
    // does not matter.
    const second = prompts.find((p) => p.payment !== first.payment);
    if (!second) throw new Error('no new prompt');
    await sheet.getByText(`Reference: ${second.payment}`, { exact: true }).waitFor(WAIT);
    // The new one is the sheet's: its outcome replaces the wait.
    await answerPrompt(live.service, second.payment, 'confirm');
    // Check now is not pressed: moving the page's clock on by 5.5 seconds runs what the app has
    // timed for that span, without a real wait.
    await page.clock.fastForward(5_500);
    await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    await sheet.getByRole('button', { name: 'Give again' }).waitFor();
    await page.context().close();
  });

  test('the help and the list in Swahili, dark and wide', async () => {
    // The charity needs at least one account of a network that has a menu code, or there is no
    // Dial button to look for below.
    const { name } = charity((c) => c.providers.some((p) => ['M-Pesa', 'Mixx by Yas', 'Airtel Money', 'HaloPesa'].includes(p)));
    const page = await openApp(live.browser, live.service.url, { lang: 'sw', colorScheme: 'dark', width: 1280, height: 900 });
    await page.clock.install();
    await page.reload();
    await openCharity(page, name, 'sw');
    await visible(page, 'Changia').click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByTestId('phone-field').fill(PHONE);
    await sheet.getByTestId('name-field').fill(GUEST);
    await sheet.getByText('Lipa TZS 10,000', { exact: true }).click(WAIT);
    await sheet.getByText('Inasubiri 0:00', { exact: true }).waitFor(WAIT);
    await page.clock.fastForward(61_000);
    await sheet.getByRole('button', { name: 'Hukupata ombi la malipo?' }).click(WAIT);
    const help = sheet.getByTestId('prompt-help');
    await help.getByText(`Hakikisha simu ${intlPhone(PHONE)} imewashwa`, { exact: false }).waitFor(WAIT);
    // Any code of this shape will do, since the networks depend on the charity chosen; `first` is
    // there because several accounts may match.
    await help.getByRole('button', { name: /^Piga \*150\*\d\d#$/ }).first().waitFor();
    await help.getByText(/^Chagua Lipa, weka .+, kiasi, kisha PIN yako\.$/).first().waitFor();
    await settle(page);
    await shot(page, 'wait-help-wide-dark-sw');
    await sheet.getByText('Funga', { exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await back(page);
    // This payment was never answered, so the card is that of an open payment and only its
    // reference button is looked for.
    const card = (await openPaymentsList(page, 'sw')).getByTestId('kept-payment').first();
    await card.getByRole('button', { name: 'Nakili kumbukumbu' }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Sahau taarifa zangu' }).waitFor();
    await settle(page);
    await shot(page, 'record-list-wide-dark-sw');
    await page.context().close();
  });

  test('Check now answers while pending and offline; Yes, join opens Create account with the name and phone filled', async () => {
    const { name } = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, name);
    const sheet = await payAsGuest(page, 'Pay TZS 10,000');
    const { payment: ref } = await paymentPrompt(live.service, name);
    const checkNow = sheet.getByRole('button', { name: 'I have paid, check now' });
    await Promise.all([replied(page, 'donate_status'), checkNow.click()]);
    await visible(page, 'Still waiting for your answer.').waitFor(WAIT);
    await settle(page);
    await shot(page, 'wait-still-waiting-phone-light');

    // Only the page loses its connection; the test's own calls to the service do not go through
    // the browser. No reply is awaited for the next press, as none can come.
    await page.context().setOffline(true);
    await checkNow.click();
    await visible(page, 'No connection. Check your internet.').waitFor(WAIT);
    await page.context().setOffline(false);

    await answerPrompt(live.service, ref, 'confirm');
    // A third press of the same button, now that the prompt is answered, must bring the outcome.
    await checkNow.click();
    await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    await sheet.getByText('Yes, join', { exact: true }).click(WAIT);
    await visible(page, 'Create account').waitFor(WAIT);
    // The donate sheet uses the same test id for its name field, so only the visible one is taken.
    const form = page.getByTestId('name-field').filter({ visible: true });
    await form.waitFor(WAIT);
    expect(await form.inputValue()).toBe(GUEST);
    // The number arrives as the guest typed it, spaces included.
    expect(await page.getByTestId('contact-field').filter({ visible: true }).inputValue()).toBe(PHONE);
    await page.context().close();
  });
});

describe('paying from the phone menu', () => {
  test('each known network has its Dial button with the menu address, and says what to choose', async () => {
    // The keys must equal the provider names in the service's replies, and the values are what the
    // Dial buttons show. A provider missing here is passed over below.
    const codes: Record<string, string> = {
      'M-Pesa': '*150*00#',
      'Mixx by Yas': '*150*01#',
      'Airtel Money': '*150*60#',
      HaloPesa: '*150*88#',
    };
    // One charity can have accounts with several of these networks; those already checked on its
    // page are not opened again.
    const seen = new Set<string>();
    for (const provider of Object.keys(codes)) {
      if (seen.has(provider)) continue;
      // Taken without `charity()`: nothing is paid here, so sharing a charity with another test
      // mixes no prompts.
      const found = charities.find((c) => c.providers.includes(provider));
      if (!found) throw new Error(`no demo charity with ${provider}`);
      const page = await openApp(live.browser, live.service.url, { lang: 'en' });
      // The dialler's address, as the page hands it over (the browser has no dialler).
      // (No class here: the test transform would call helpers that the page does not have.)
      await page.addInitScript(() => {
        // An init script runs anew on each page load, so every load starts with an empty list; the
        // test reads it through `window.dialled`.
        const opened: string[] = [];
        (window as unknown as { dialled: string[] }).dialled = opened;
        // The trap sees only `new URL(...)` and returns a real URL, so the app's other addresses
        // work as before. Static functions still reach the original.
        window.URL = new Proxy(URL, {
          construct(target, args: [string, string?]) {
            const made = Reflect.construct(target, args) as URL;
            if (made.protocol === 'tel:') opened.push(made.href);
            return made;
          },
        });
      });
      // Init scripts take effect from the next load on, and the page was already open when this
      // one was added.
      await page.reload();
      await openCharity(page, found.name);
      await visible(page, 'Donate').click(WAIT);
      const sheet = page.getByTestId('donate-sheet');
      // The set visits each network once, even if the charity has two accounts with it.
      for (const p of new Set(found.providers)) {
        const code = codes[p];
        if (!code) continue;
        seen.add(p);
        const card = sheet.getByTestId('manual-account').filter({ hasText: p }).first();
        await card.getByText(/^Choose Pay, enter .+, the amount, then your PIN\.$/).waitFor(WAIT);
        await card.getByRole('button', { name: `Dial ${code}` }).click(WAIT);
        // A bare # would start the fragment of an address, so it is expected as %23: *150*00#
        // becomes tel:*150*00%23. The list is polled, as the address may be handed over a moment
        // after the click.
        await page.waitForFunction(
          (want) => (window as unknown as { dialled?: string[] }).dialled?.includes(want) === true,
          `tel:${code.replace(/#/g, '%23')}`,
          WAIT,
        );
      }
      await settle(page);
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so a
      // name with spaces still gives a plain file name.
      await shot(page, `dial-${provider.replace(/\W+/g, '-').toLowerCase()}-phone-light`);
      await page.context().close();
    }
    // Both sides are sorted because the order of `seen` follows the charities' accounts.
    expect([...seen].sort()).toEqual(Object.keys(codes).sort());
  });
});

describe('a large amount', () => {
  test('Pay of TZS 500,000 asks first: Cancel sends nothing, Pay sends the prompt', async () => {
    const { name } = charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
    const sent = actionsSent(page);
    await openCharity(page, name);
    await visible(page, 'Donate').click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByTestId('amount-field').fill('500000');
    await sheet.getByTestId('phone-field').fill(PHONE);
    await sheet.getByTestId('name-field').fill(GUEST);
    // Both locators are looked up afresh at each use, so they serve the cancelled round and the
    // paid one.
    const pay = sheet.getByText('Pay TZS 500,000', { exact: true });
    const question = page.getByRole('alertdialog', { name: `Pay TZS 500,000 to ${name}?` });

    await pay.click(WAIT);
    await question.waitFor(WAIT);
    await settle(page);
    await shot(page, 'large-amount-wide-light');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached', ...WAIT });
    // That nothing was sent cannot be waited for, so a few frames are let pass before the list is
    // checked.
    await framesDrawn(page);
    expect(sent).not.toContain('donate');

    // The question must come again on the second press; the cancelled one leaves no answer behind.
    await pay.click(WAIT);
    await Promise.all([replied(page, 'donate'), question.getByRole('button', { name: 'Pay' }).click()]);
    await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
    // Counts both rounds together: exactly one request, from the confirmed one.
    expect(sent.filter((a) => a === 'donate')).toHaveLength(1);
    await page.context().close();
  });
});

describe("a member's donations", () => {
  test('a row this phone paid shows its reference and opens that payment; Give again prefills amount and phone', async () => {
    const { name } = charity();
    const token = await signInMember(live.service);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    await openCharity(page, name);
    await visible(page, 'Donate').click(WAIT);
    const sheet = page.getByTestId('donate-sheet');
    // No other test in this file pays 7,300, which helps to find the right row in the member's
    // donations.
    await sheet.getByTestId('amount-field').fill('7300');
    // The number comes from the member's sign-in, not from `PHONE`; it is kept to compare with
    // what Give again fills in.
    const phone = await sheet.getByTestId('phone-field').inputValue();
    expect(phone).not.toBe('');
    await sheet.getByText('Pay TZS 7,300', { exact: true }).click(WAIT);
    const { payment: ref } = await paymentPrompt(live.service, name);
    await answerPrompt(live.service, ref, 'confirm');
    await sheet.getByRole('button', { name: 'I have paid, check now' }).click(WAIT);
    await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
    await sheet.getByText('Close', { exact: true }).click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await back(page);

    const account = await openTab(page, 'Account');
    await account.getByText('My donations', { exact: true }).click(WAIT);
    const row = page.getByTestId('donation').filter({ hasText: name }).filter({ hasText: 'TZS 7,300' }).first();
    await row.getByText(`Reference: ${ref}`, { exact: true }).waitFor(WAIT);
    await settle(page);
    await shot(page, 'record-my-donations-phone-light');
    // The press lands on the amount, away from the row's own Give again button, and opens the kept
    // payment.
    await row.getByText('TZS 7,300', { exact: true }).click();
    const kept = page.getByTestId('kept-payment');
    await kept.getByText(`Reference: ${ref}`, { exact: true }).waitFor(WAIT);
    // Exactly one card: the row leads to its own payment, not to a list holding others.
    expect(await kept.count()).toBe(1);
    await kept.getByText('Received', { exact: true }).waitFor();
    await back(page);

    await row.getByRole('button', { name: 'Give again' }).click(WAIT);
    const again = page.getByTestId('donate-sheet');
    await again.getByText(`Donate to ${name}`, { exact: true }).waitFor(WAIT);
    expect(await again.getByTestId('amount-field').inputValue()).toBe('7300');
    expect(await again.getByTestId('phone-field').inputValue()).toBe(phone);
    await page.context().close();
  });
});
