// The Events and Account tabs in the real web build against the real local service.
import type { Locator, Page } from 'playwright-core';

import { openApp, suite } from './harness';
import { signIn } from './service_calls';
import { settle, sheetSettled, shot } from './page_steps';

const live = suite();

/** One GET of the service API, as the app would send it. */
async function api(action: string, params: Record<string, string> = {}, token?: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ action, ...params });
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Mivu-Lang': 'en' };
  if (token) headers['X-Mivu-Token'] = token;
  const res = await fetch(`${live.service.url}api/app?${query}`, { headers });
  const reply = (await res.json()) as Record<string, unknown>;
  if (reply.success !== true) throw new Error(`${action}: ${JSON.stringify(reply)}`);
  return reply;
}

async function eventNames(when: 'upcoming' | 'past'): Promise<string[]> {
  const reply = await api('events', { when, page: '1' });
  return (reply.items as { name: string }[]).map((e) => e.name);
}

const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-${index}`);

/** The screen background of a tab, as the browser paints it. */
function background(page: Page, index: number): Promise<string> {
  return tab(page, index)
    .locator('> div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits until `read` gives `expected` (the theme switch animates); fails with the last value. */
async function until(read: () => Promise<string>, expected: string, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  expect(last).toBe(expected);
}

const LIGHT_BG = 'rgb(246, 246, 251)';
const DARK_BG = 'rgb(18, 19, 31)';

describe('Events tab', () => {
  it('lists the upcoming demo events, and Past switches to the past ones', async () => {
    const upcoming = await eventNames('upcoming');
    const past = await eventNames('past');
    expect(upcoming.length).toBeGreaterThan(1);
    expect(past.length).toBeGreaterThan(0);

    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByRole('tab', { name: 'Events' }).click();
    const events = tab(page, 2);
    await events.getByText(upcoming[0], { exact: true }).first().waitFor();
    await events.getByText(upcoming[1], { exact: true }).first().waitFor();
    await events.getByText('Upcoming', { exact: true }).waitFor();
    await shot(page, 'tabs-events-phone-light');

    // "Show more" appends the next page when the service says there is one.
    const second = (await api('events', { when: 'upcoming', page: '2' })) as { items: { name: string }[] };
    if (second.items.length > 0) {
      const more = events.getByText('Show more', { exact: true });
      await more.scrollIntoViewIfNeeded();
      await shot(page, 'tabs-events-show-more');
      await more.click();
      await events.getByText(second.items[0].name, { exact: true }).first().waitFor();
      await events.getByText(upcoming[0], { exact: true }).first().waitFor({ state: 'attached' });
    }

    await events.getByText('Past', { exact: true }).click();
    await events.getByText(past[0], { exact: true }).first().waitFor();
    expect(await events.getByText(upcoming[0], { exact: true }).count()).toBe(0);
    await shot(page, 'tabs-events-past-phone-light');

    // A search that matches nothing shows the empty text of past events.
    await events.getByPlaceholder('Search events or places').fill('zzqx no such event');
    await events.getByText('No past events.', { exact: true }).waitFor();
    await page.context().close();
  });

  it('looks finished on a wide screen in dark', async () => {
    const upcoming = await eventNames('upcoming');
    const page = await openApp(live.browser, live.service.url, {
      lang: 'en',
      width: 1280,
      height: 860,
      colorScheme: 'dark',
    });
    await page.getByRole('tab', { name: 'Events' }).click();
    await tab(page, 2).getByText(upcoming[0], { exact: true }).first().waitFor();
    expect(await background(page, 2)).toBe(DARK_BG);
    await shot(page, 'tabs-events-wide-dark');
    await page.context().close();
  });
});

describe('Account tab', () => {
  it('Appearance -> Dark switches the app to dark, and the choice survives a reload', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByRole('tab', { name: 'Account' }).click();
    const account = tab(page, 3);
    await account.getByText('Appearance: Same as my device', { exact: true }).click();
    await page.getByRole('radio', { name: 'Dark', exact: true }).waitFor();
    await settle(page);
    await shot(page, 'tabs-account-theme-sheet');
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await account.getByText('Appearance: Dark', { exact: true }).waitFor();
    await until(() => background(page, 3), DARK_BG);
    expect(await page.evaluate(() => localStorage.getItem('mivu.theme'))).toBe('dark');
    await shot(page, 'tabs-account-phone-dark');

    await page.reload();
    await page.getByRole('tab', { name: 'Account' }).click();
    await tab(page, 3).getByText('Appearance: Dark', { exact: true }).waitFor();
    expect(await background(page, 3)).toBe(DARK_BG);

    await tab(page, 3).getByText('Appearance: Dark', { exact: true }).click();
    await sheetSettled(page);
    await page.getByRole('radio', { name: 'Light', exact: true }).click();
    await until(() => background(page, 3), LIGHT_BG);
    await page.context().close();
  });

  it('Language -> Kiswahili and back -> English switches the texts', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByRole('tab', { name: 'Account' }).click();
    await tab(page, 3).getByText('Language: English', { exact: true }).click();
    await page.getByRole('radio', { name: 'English', exact: true }).waitFor();
    await settle(page);
    await shot(page, 'tabs-account-language-sheet');
    await page.getByRole('radio', { name: 'Kiswahili', exact: true }).click();

    // A new language rebuilds the frame; the account tab stays selected.
    await page.getByRole('tab', { name: 'Akaunti' }).waitFor();
    await tab(page, 3).getByText('Lugha: Kiswahili', { exact: true }).waitFor();
    await tab(page, 3).getByText('MivuCharity · Inaendeshwa na Orvik', { exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('mivu.lang'))).toBe('sw');
    // The page says which language it is in, for screen readers and the browser.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('sw');
    await settle(page);
    await shot(page, 'tabs-account-sw');

    await tab(page, 3).getByText('Lugha: Kiswahili', { exact: true }).click();
    await sheetSettled(page);
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await page.getByRole('tab', { name: 'Account' }).waitFor();
    await tab(page, 3).getByText('Language: English', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.context().close();
  });

  it('signed out: the invitation, settings, help and footer, without sign-out', async () => {
    for (const [name, opts] of [
      ['tabs-account-signed-out-phone-light', { width: 390, colorScheme: 'light' as const }],
      ['tabs-account-signed-out-wide-dark', { width: 1280, height: 900, colorScheme: 'dark' as const }],
    ] as const) {
      const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
      await page.getByRole('tab', { name: 'Account' }).click();
      const account = tab(page, 3);
      await account
        .getByText('Sign in to join organisations, register for events and see all your donations.', { exact: true })
        .waitFor();
      await account.getByText('MivuCharity · Powered by Orvik', { exact: true }).waitFor();
      expect(await account.getByText('Sign out', { exact: true }).count()).toBe(0);
      await shot(page, name);
      await page.context().close();
    }
  });

  it('the demo administrator sees the My organisation card with the figures from the service', async () => {
    const token = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const reply = await api('my_org', {}, token);
    const org = reply.org as { name: string };

    for (const [name, opts] of [
      ['tabs-account-admin-phone-light', { width: 390, colorScheme: 'light' as const }],
      ['tabs-account-admin-wide-light', { width: 1280, height: 1000, colorScheme: 'light' as const }],
      ['tabs-account-admin-phone-dark', { width: 390, colorScheme: 'dark' as const }],
      ['tabs-account-admin-wide-dark', { width: 1280, height: 1000, colorScheme: 'dark' as const }],
    ] as const) {
      const page = await openApp(live.browser, live.service.url, { lang: 'en', token, ...opts });
      await page.getByRole('tab', { name: 'Account' }).click();
      const account = tab(page, 3);
      await account.getByText('My organisation', { exact: true }).waitFor();
      await account.getByText(org.name, { exact: true }).first().waitFor();
      await account.getByText('Donation QR', { exact: true }).waitFor();
      await account.getByText('Sign out', { exact: true }).waitFor();
      await shot(page, name);
      await account.getByText('MivuCharity · Powered by Orvik', { exact: true }).scrollIntoViewIfNeeded();
      await shot(page, `${name}-end`);
      await page.context().close();
    }
  });
});
