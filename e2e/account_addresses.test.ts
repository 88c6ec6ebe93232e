// The Account tab's own pages have web addresses of their own: a reload keeps the page, over the Account tab.
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT } from './harness';
import { signInMember } from './service_calls';
import { openTab, visible } from './page_steps';

const live = suite();

/** The page bar's title on top, as shown. */
const title = (page: Page, text: string) => visible(page, text);

/** Opens a row of the Account tab and checks its address; reloads and finds the same page, over the tab. */
async function reloadKeeps(page: Page, row: string, heading: string, address: string): Promise<void> {
  const tab = await openTab(page, 'Account');
  await visible(tab, row).click(WAIT);
  await page.waitForURL((url) => url.pathname === `/app/account/${address}`, WAIT);
  await title(page, heading).waitFor(WAIT);
  await page.reload();
  await title(page, heading).waitFor(WAIT);
  expect(new URL(page.url()).pathname).toBe(`/app/account/${address}`);
  // Its own Back leads to the Account tab.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click(WAIT);
  await page.getByRole('tab', { name: 'Account', exact: true, selected: true }).waitFor(WAIT);
  await page.waitForURL((url) => url.pathname === '/app/account', WAIT);
}

describe('the Account pages', () => {
  it.each([
    ['My donations', 'My donations', 'donations'],
    ['My organisations', 'My organisations', 'organisations'],
    ['My events', 'My events', 'events'],
    ['Notifications', 'Notifications', 'notifications'],
    ['Payments on this phone', 'Payments on this phone', 'payments'],
    ['Edit profile', 'Edit profile', 'profile'],
    ['Change password', 'Change password', 'password'],
  ])('signed in: %s keeps its page on a reload', async (row, heading, address) => {
    const token = await signInMember(live.service);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', token });
    await reloadKeeps(page, row, heading, address);
    await page.context().close();
  });

  it.each([
    ['Sign in', 'Sign in', 'sign-in'],
    ['Create account', 'Create account', 'register'],
  ])('signed out: %s keeps its page on a reload', async (row, heading, address) => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await reloadKeeps(page, row, heading, address);
    await page.context().close();
  });
});
