// The browser's Back as Android's: from a tab to Home first, registration's steps, and what only Back on
// Home leaves; in the real web build against the real local service.
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { intlPhone, sentCode } from './service_calls';
import { framesDrawn, openTab, settle, visible } from './page_steps';

const live = suite();

/** The tab shown as chosen. */
function chosen(page: Page, name: string) {
  return page.getByRole('tab', { name, exact: true, selected: true });
}

/** The browser's Back; resolves once the page has drawn what it led to. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await framesDrawn(page);
}

/** The app has been left: the browser is on the page it came from. */
async function left(page: Page, appUrl: string): Promise<void> {
  await page.waitForURL((url) => !url.href.startsWith(appUrl), WAIT);
}

const field = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();

describe("the browser's Back", () => {
  it.each([
    ['Charities', []],
    ['Events', ['Charities']],
    ['Account', ['Events', 'Charities']],
  ] as [string, string[]][])('from %s (after %j) goes to Home, and on Home leaves the app', async (last, before) => {
    const appUrl = `${live.service.url}app/`;
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await chosen(page, 'Home').waitFor(WAIT);
    for (const name of [...before, last]) await openTab(page, name);
    await chosen(page, last).waitFor(WAIT);
    await browserBack(page);
    await chosen(page, 'Home').waitFor(WAIT);
    expect(new URL(page.url()).pathname).toBe('/app/');
    await browserBack(page);
    await left(page, appUrl);
    await page.context().close();
  });

  it('after Home is chosen in the bar, and after a reload on a tab, Back on Home still leaves', async () => {
    const appUrl = `${live.service.url}app/`;
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openTab(page, 'Charities');
    await openTab(page, 'Home');
    await chosen(page, 'Home').waitFor(WAIT);
    await browserBack(page);
    await left(page, appUrl);

    await page.goto(`${appUrl}events`);
    await chosen(page, 'Events').waitFor(WAIT);
    expect(new URL(page.url()).pathname).toBe('/app/events');
    await browserBack(page);
    await chosen(page, 'Home').waitFor(WAIT);
    // Forward comes back to the tab.
    await page.goForward({ waitUntil: 'commit' });
    await chosen(page, 'Events').waitFor(WAIT);
    await page.context().close();
  });

  it('on registration\'s contact step leaves registration, back to the Account tab', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Create account').click(WAIT);
    await field(page, 'name-field').fill('Baraka Mushi');
    await browserBack(page);
    await field(page, 'name-field').waitFor({ state: 'detached', ...WAIT });
    await chosen(page, 'Account').waitFor(WAIT);
    expect(new URL(page.url()).pathname).toBe('/app/account');
    await page.context().close();
  });

  it('in registration: the code step goes back to the contact step; the password step asks first', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const tab = await openTab(page, 'Account');
    await visible(tab, 'Create account').click(WAIT);
    await field(page, 'name-field').fill('Baraka Mushi');
    await field(page, 'contact-field').fill('0765 900 101');
    await visible(page, 'Send verification code').click(WAIT);
    await field(page, 'code-field').waitFor(WAIT);

    await browserBack(page);
    await field(page, 'name-field').waitFor(WAIT);
    expect(await field(page, 'name-field').inputValue()).toBe('Baraka Mushi');
    expect(await field(page, 'contact-field').inputValue()).toBe('0765 900 101');

    // Another number (the service holds back a second code to the same one for a while).
    await field(page, 'contact-field').fill('0765 900 102');
    await visible(page, 'Send verification code').click(WAIT);
    await field(page, 'code-field').waitFor(WAIT);
    await field(page, 'code-field').fill(await sentCode(live.service, intlPhone('0765 900 102')));
    await field(page, 'new-password-field').waitFor(WAIT);
    await settle(page);
    // Nothing done on the password step yet: no error.
    expect(await page.getByTestId('register-error').count()).toBe(0);

    await browserBack(page);
    const dialog = page.getByText('Stop creating your account?', { exact: true });
    await dialog.waitFor(WAIT);
    await page.getByRole('button', { name: 'Continue', exact: true }).click(WAIT);
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await field(page, 'new-password-field').waitFor(WAIT);

    // Back again asks again; the dialog's own Back just closes it.
    await browserBack(page);
    await dialog.waitFor(WAIT);
    await browserBack(page);
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await field(page, 'new-password-field').waitFor(WAIT);

    await browserBack(page);
    await dialog.waitFor(WAIT);
    await page.getByRole('button', { name: 'Stop', exact: true }).click(WAIT);
    await field(page, 'new-password-field').waitFor({ state: 'detached', ...WAIT });
    await chosen(page, 'Account').waitFor(WAIT);
    expect(new URL(page.url()).pathname).toBe('/app/account');
    await page.context().close();
  });
});
