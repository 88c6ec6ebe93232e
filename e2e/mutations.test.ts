// Replies of the wrong shape on every screen and sheet: values replaced key by key (null, another JSON
// type, a missing key, an empty or a 10,000-character text, odd Unicode), from a fixed seed. Every case
// must end with the screen showing (its defaults or its error view): no page error, no blank, no hang.
import type { Locator, Page } from 'playwright-core';

import { damageReplies, prng, type MutationStats } from './mutate';
import { openApp, suite } from './harness';
import { signIn } from './service_calls';
import { framesDrawn, replied, shot } from './page_steps';

/**
 * Each test opens its own page from live.browser against live.service and closes that page's
 * context at the end, so no test starts from a page another one left damaged.
 */
const live = suite();

/**
 * Each test seeds its own generator with SEED plus a different offset, 0 to 6. Extra draws in one
 * test, say from another loop pass, therefore leave the cases of the others as they were.
 */
const SEED = 0x5eed14;
/**
 * The limit applies to each single wait, not to a whole case. It is spread into waitFor options
 * beside a state, or passed as it is.
 */
const SETTLE = { timeout: 15_000 };
/**
 * One object shared by all the tests: damageReplies adds to it for each reply it damages, and
 * afterAll prints the total.
 */
const stats: MutationStats = { replies: 0 };
/**
 * Counts calls of clean, not loop passes. One donation pass can add four: organisation page, form,
 * request, then outcome or wait.
 */
let cases = 0;

afterAll(() => {
  console.log(`Replies of the wrong shape: ${stats.replies} mutated replies over ${cases} cases (seed ${SEED.toString(16)})`);
});

/**
 * What a failure message needs: page errors, collected by the listener in watch, and descriptions
 * of the damage, pushed by damageReplies into the same log array. Neither is emptied between
 * cases, so an error raised late in one case still fails the next check.
 */
interface Watch {
  errors: string[];
  log: string[];
}

/**
 * Must be called before the damage begins, as errors raised before the listener is attached are
 * not collected. The listener belongs to the page object, so it goes on working after a reload or
 * a goto.
 */
function watch(page: Page): Watch {
  const w: Watch = { errors: [], log: [] };
  page.on('pageerror', (e) => w.errors.push(`${e.name}: ${e.message}`));
  return w;
}

/** Fails with the damage that led to a page error. */
function clean(w: Watch, what: string): void {
  // Counted before the check, so a failing case is in the printed total too.
  cases += 1;
  if (w.errors.length > 0) {
    // Six log entries cover the latest replies. Each names the action and its one to four changes,
    // for example "org: null at org.name; long at org.town".
    throw new Error(`${what}: page error ${w.errors.join(' | ')}\nafter: ${w.log.slice(-6).join('\n')}`);
  }
}

/**
 * Playwright refuses to act on a locator that matches several elements. Taking the first visible
 * match avoids that, and passes over copies that are in the document but hidden. The locator is
 * looked up afresh on each use, so it can be kept across loop passes.
 */
const visible = (l: Locator) => l.filter({ visible: true }).first();
const retry = (page: Page) => page.getByRole('button', { name: 'Try again' });
const back = (page: Page) => visible(page.getByRole('button', { name: 'Back', exact: true }));

/** The page on top has finished loading: no spinner left, something on screen, `marker` or the error view. */
async function settled(page: Page, marker: Locator, w: Watch, what: string): Promise<void> {
  try {
    // Either result is a pass: some damage is absorbed by defaults, other damage leads to the
    // error view with its "Try again" button.
    await visible(marker.or(retry(page))).waitFor(SETTLE);
    // The marker can appear while parts are still loading, so this also waits for the spinners. A
    // progress bar with aria-valuenow shows a real amount and may stay; one without it is a
    // spinner, ignored when it has no offsetParent, as under display: none. The undefined fills
    // the argument slot, so that SETTLE is read as the options.
    await page.waitForFunction(
      () =>
        document.body.innerText.trim().length > 0 &&
        ![...document.querySelectorAll('[role="progressbar"]')].some(
          (el) => !el.hasAttribute('aria-valuenow') && (el as HTMLElement).offsetParent !== null,
        ),
      undefined,
      SETTLE,
    );
  } catch (e) {
    // The picture is taken before the throw, while the page still shows the state it stuck in.
    await shot(page, 'mutations-unsettled');
    throw new Error(`${what}: did not settle (${String(e)})\nafter: ${w.log.slice(-6).join('\n')}\nerrors: ${w.errors.join(' | ')}`);
  }
  // A page can look finished and still have thrown, so the errors are checked after the wait
  // succeeds too.
  clean(w, what);
}

/** All four tabs have drawn what they loaded, or their error views. */
async function tabsSettled(page: Page, w: Watch, what: string): Promise<void> {
  try {
    await page.getByTestId('shell').waitFor(SETTLE);
    // Here the tabs that are not on show count as well. That is why the text is read with
    // textContent, which includes hidden text, and why a spinner counts without the offsetParent
    // test used in settled.
    await page.waitForFunction(
      () =>
        [0, 1, 2, 3].every((i) => {
          const el = document.querySelector(`[data-testid="tab-${i}"]`);
          return (
            el !== null &&
            (el.textContent ?? '').trim().length > 0 &&
            ![...el.querySelectorAll('[role="progressbar"]')].some((p) => !p.hasAttribute('aria-valuenow'))
          );
        }),
      undefined,
      SETTLE,
    );
  } catch (e) {
    throw new Error(`${what}: tabs did not settle (${String(e)})\nafter: ${w.log.slice(-6).join('\n')}\nerrors: ${w.errors.join(' | ')}`);
  }
  clean(w, what);
}

/** A form page has closed, or shows its error line. */
async function gone(field: Locator, error: Locator): Promise<void> {
  try {
    // Promise.any takes the first wait to succeed and rejects only when both have failed, so a
    // form that stays open with an error passes as well as one that closes. Promise.all would
    // demand both.
    await Promise.any([field.waitFor({ state: 'hidden', ...SETTLE }), visible(error).waitFor(SETTLE)]);
  } catch {
    throw new Error('the form neither closed nor showed its error');
  }
}

/**
 * Must be among the rows the directory shows without searching or "Show more", since the tests
 * click it straight from the list.
 */
const FIRST_CHARITY = 'Afya Mama na Mtoto';

/**
 * Waits for the row itself, not just the tab. Its callers leave "orgs" out of their damaged
 * actions, so the list they start from arrives whole.
 */
async function toDirectory(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Charities' }).click(SETTLE);
  const directory = page.getByTestId('tab-1');
  await directory.getByText(FIRST_CHARITY).first().waitFor(SETTLE);
  return directory;
}

/**
 * A function, because mutateOnce changes the reply in place: a shared object would carry the
 * damage of one case into the next.
 */
const USER = () => ({
  name: 'Neema Mollel',
  phone: '255712345678',
  email: 'neema@example.org',
  location: 'Arusha',
  role: 'member',
  photo: '',
});

describe('replies of the wrong shape', () => {
  test('the four tabs (Home, directory, event list, Account with the administrator card)', async () => {
    const rnd = prng(SEED);
    const token = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const w = watch(page);
    // Only requests sent from here on are damaged; what the app asked for before the route existed
    // came back as the service sent it.
    await damageReplies(page, { actions: ['home', 'orgs', 'events', 'me', 'my_org'], rnd, stats, log: w.log });
    await page.getByRole('tab', { name: 'Account' }).click(SETTLE);
    for (let i = 0; i < 18; i += 1) {
      await tabsSettled(page, w, `tabs case ${i}`);
      // The reload makes the app start again and ask anew, which sets up the next case. Routes
      // stay on the page across reloads.
      await page.reload();
    }
    await page.context().close();
  });

  test('the organisation page and its accounts', async () => {
    const rnd = prng(SEED + 1);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const w = watch(page);
    // The directory is reached before the route is added, and "org" alone is damaged, so the row
    // to click is there in each pass.
    const directory = await toDirectory(page);
    await damageReplies(page, { actions: ['org'], rnd, stats, log: w.log });
    for (let i = 0; i < 25; i += 1) {
      await directory.getByText(FIRST_CHARITY).first().click();
      // The Back button shows that the organisation page has opened, whatever became of its
      // content.
      await back(page).waitFor(SETTLE);
      await settled(page, page.getByText('Donate', { exact: true }), w, `org page case ${i}`);
      await back(page).click();
      // Waiting for Back to go keeps the next pass from taking the closing page's button for that
      // of the newly opened one.
      await back(page).waitFor({ state: 'hidden', ...SETTLE });
    }
    await page.context().close();
  });

  test('the donation sheet through its steps', async () => {
    const rnd = prng(SEED + 2);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
    // Puts the page's timers under the test's control, so the waiting step below can be skipped
    // forward instead of sat through.
    await page.clock.install();
    const w = watch(page);
    // Numbers the made-up payments, so each donate request gets a reference of its own: pay-1,
    // then pay-2.
    let reference = 0;
    await damageReplies(page, {
      actions: ['org', 'donate', 'donate_status'],
      rnd,
      stats,
      log: w.log,
      synthetic: {
        // These two actions never reach the service: the reply is built here and then damaged like
        // a fetched one. The status uses the same generator as the damage and is drawn first, so
        // 0.3 gives "completed" and 0.7 "failed", and the next draw sets the number of changes.
        donate: () => ({ success: true, payment: `pay-${(reference += 1)}`, message: 'Prompt sent' }),
        donate_status: () => ({
          success: true,
          status: rnd() < 0.5 ? 'completed' : 'failed',
          message: 'The payer declined',
          membership: 'none',
        }),
      },
    });
    const directory = await toDirectory(page);
    for (let i = 0; i < 10; i += 1) {
      await directory.getByText(FIRST_CHARITY).first().click();
      await back(page).waitFor(SETTLE);
      await settled(page, page.getByText('Donate', { exact: true }), w, `donation org case ${i}`);
      const donate = visible(page.getByText('Donate', { exact: true }));
      // The error view also counts as settled and need not offer Donate; such a pass goes straight
      // on to the restart below.
      if (await donate.isVisible()) {
        await donate.click();
        const sheet = page.getByTestId('donate-sheet');
        await sheet.waitFor(SETTLE);
        await settled(page, sheet.getByText(/^Donate to/), w, `donation form case ${i}`);
        const pay = sheet.getByTestId('pay-button');
        // The sheet is built from a damaged organisation, so the pay button, and the name field
        // further down, are used only when they are there.
        if (await pay.isVisible()) {
          await sheet.getByTestId('phone-field').fill('0712 345 678');
          if (await sheet.getByTestId('name-field').isVisible()) await sheet.getByTestId('name-field').fill('Neema Mollel');
          await pay.click();
          const waiting = sheet.getByText('Check your phone', { exact: true });
          await visible(waiting.or(pay)).waitFor(SETTLE);
          clean(w, `donation request case ${i}`);
          if (await waiting.isVisible()) {
            // One jump fires a due timer at most once, however far it goes. Two jumps of 5.5
            // seconds give a repeating timer two turns, where a single jump of 11 seconds would
            // give it one.
            await page.clock.fastForward(5_500);
            await page.clock.fastForward(5_500);
            // Without a payment reference the wait has nothing to ask about: it stays until closed.
            const outcome = sheet.getByText(/^(Thank you!|The payment did not go through)$/);
            await visible(outcome.or(waiting)).waitFor(SETTLE);
            // With an outcome on show the sheet must settle fully; if it is still waiting, the
            // lack of page errors is enough.
            if (await outcome.isVisible()) await settled(page, outcome, w, `donation outcome case ${i}`);
            else clean(w, `donation wait case ${i}`);
          }
        }
        await page.keyboard.press('Escape');
      }
      // Start again from the app's root: a reload would reopen the organisation page at its own address.
      await page.goto(`${live.service.url}app/`);
      await toDirectory(page);
    }
    await page.context().close();
  });

  test('the event page', async () => {
    const rnd = prng(SEED + 3);
    const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const w = watch(page);
    await page.getByRole('tab', { name: 'Events' }).click(SETTLE);
    const list = page.getByTestId('tab-2');
    const tile = list.getByTestId('date-badge').first();
    await tile.waitFor(SETTLE);
    // The list of events is loaded before this and "events" is not damaged, so the first tile can
    // be clicked again in each pass.
    await damageReplies(page, { actions: ['event', 'event_register'], rnd, stats, log: w.log });
    for (let i = 0; i < 20; i += 1) {
      await tile.click();
      await back(page).waitFor(SETTLE);
      await settled(page, page.getByText(/registered/), w, `event page case ${i}`);
      const register = visible(page.getByText('Register', { exact: true }));
      if (await register.isVisible()) {
        // The wait for the reply is set up before the click, as a quick reply could otherwise pass
        // unseen. With no synthetic reply here, the request does reach the service, and what comes
        // back is damaged.
        const registered = replied(page, 'event_register', SETTLE.timeout);
        await register.click();
        await registered;
        // Gives the page time to draw the damaged reply, so an error thrown while drawing is there
        // for clean to find.
        await framesDrawn(page);
        clean(w, `event registration case ${i}`);
      }
      await back(page).click();
      await back(page).waitFor({ state: 'hidden', ...SETTLE });
    }
    await page.context().close();
  });

  test("the user's lists and notifications", async () => {
    const rnd = prng(SEED + 4);
    const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    const w = watch(page);
    await page.getByRole('tab', { name: 'Account' }).click(SETTLE);
    const account = page.getByTestId('tab-3');
    // The signed-in profile has to be drawn before its list buttons are used. "me" stays out of
    // the damaged actions, so the account itself remains whole.
    await account.getByTestId('profile-name').waitFor(SETTLE);
    await damageReplies(page, {
      actions: ['my_donations', 'my_orgs', 'my_events', 'notifications', 'notifications_read'],
      rnd,
      stats,
      log: w.log,
    });
    // Four lists with eight passes each make 32 cases, drawn in turn from one generator: a change
    // to the order or the count shifts the later ones.
    for (const label of ['My donations', 'My organisations', 'My events', 'Notifications']) {
      for (let i = 0; i < 8; i += 1) {
        await account.getByRole('button', { name: label, exact: true }).last().click();
        await back(page).waitFor(SETTLE);
        await settled(page, page.getByRole('heading', { name: label, exact: true }), w, `${label} case ${i}`);
        await back(page).click();
        await back(page).waitFor({ state: 'hidden', ...SETTLE });
      }
    }
    await page.context().close();
  });

  test('sign-in and registration', async () => {
    const rnd = prng(SEED + 5);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const w = watch(page);
    // All four actions have synthetic replies, so no account is created and no code is sent, and
    // the typed address, password and code need not be real.
    await damageReplies(page, {
      actions: ['login', 'register_send', 'register_verify', 'register_create'],
      rnd,
      stats,
      log: w.log,
      synthetic: {
        login: () => ({ success: true, user: USER(), counts: { notifications: 2 }, message: 'Welcome back, Neema!' }),
        register_send: () => ({ success: true, target: '+255 712 345 678', message: 'Code sent' }),
        register_verify: () => ({ success: true, message: 'Verified' }),
        register_create: () => ({ success: true, user: USER(), counts: { notifications: 0 }, message: 'Welcome!' }),
      },
    });
    const account = page.getByTestId('tab-3');
    // Both loops start from the signed-out Account tab; waiting for "Sign in" makes sure of that
    // after the reload that ends each pass.
    const openAccount = async () => {
      await page.getByRole('tab', { name: 'Account' }).click(SETTLE);
      await visible(account.getByText('Sign in', { exact: true })).waitFor(SETTLE);
    };
    for (let i = 0; i < 6; i += 1) {
      await openAccount();
      await visible(account.getByText('Sign in', { exact: true })).click();
      const id = visible(page.getByTestId('identifier-field'));
      await id.fill('neema@example.org');
      await visible(page.getByTestId('password-field')).fill('secret-1');
      const signedIn = replied(page, 'login', SETTLE.timeout);
      await visible(page.getByTestId('sign-in-button')).click();
      await signedIn;
      // A damaged reply may still sign the user in or be refused with an error, and both are
      // accepted. The page errors are checked after that, once frames have been drawn.
      await gone(id, page.getByTestId('sign-in-error'));
      await framesDrawn(page);
      clean(w, `sign-in case ${i}`);
      await page.reload();
    }
    for (let i = 0; i < 6; i += 1) {
      await openAccount();
      await visible(account.getByText('Create account', { exact: true })).click();
      await visible(page.getByTestId('name-field')).fill('Neema Mollel');
      await visible(page.getByTestId('contact-field')).fill('0712345678');
      await visible(page.getByText('Send verification code', { exact: true })).click();
      const code = visible(page.getByTestId('code-field'));
      const error = visible(page.getByTestId('register-error'));
      // Each step of the registration goes on only if its damaged reply let the next field appear;
      // an error line ends the pass there.
      await visible(code.or(error)).waitFor(SETTLE);
      clean(w, `registration contact case ${i}`);
      if (await code.isVisible()) {
        await code.fill('123456');
        const password = visible(page.getByTestId('new-password-field'));
        await visible(password.or(error)).waitFor(SETTLE);
        clean(w, `registration code case ${i}`);
        if (await password.isVisible()) {
          await password.fill('first-password-1');
          const created = replied(page, 'register_create', SETTLE.timeout);
          // The Account tab has a "Create account" of its own, so the last visible button of that
          // name is taken, the one on the form.
          await visible(page.getByRole('button', { name: 'Create account' }).filter({ visible: true }).last()).click();
          await created;
          await gone(password, error);
          await framesDrawn(page);
          clean(w, `registration create case ${i}`);
        }
      }
      // Drops the form at whatever step it reached, so the next pass starts from the beginning.
      await page.reload();
    }
    await page.context().close();
  });

  test('the scan lookup of a link into the app', async () => {
    const rnd = prng(SEED + 6);
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const w = watch(page);
    await damageReplies(page, {
      actions: ['scan'],
      rnd,
      stats,
      log: w.log,
      synthetic: { scan: () => ({ success: true, type: 'charity', id: '1', donate: true }) },
    });
    for (let i = 0; i < 6; i += 1) {
      // The address is looked up with "scan"; the page it opens covers the frame at once.
      const looked = page.waitForResponse((r) => r.url().includes('action=scan'), SETTLE);
      // A full navigation to the link in each pass, so the app starts anew and looks the address
      // up again.
      await page.goto(`${live.service.url}app/charity/1/donate`);
      await looked;
      // Which screen comes up depends on the damage: the organisation page shows "Donate", Home
      // shows "Featured charities". The error view passes too, through settled.
      await settled(page, page.getByText('Donate', { exact: true }).or(page.getByText('Featured charities')), w, `scan case ${i}`);
    }
    await page.context().close();
  });
});
