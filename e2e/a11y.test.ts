// Accessibility of every screen and sheet in light and dark, colour contrast included, plus what axe
// cannot see: icon glyphs in accessible names, touch targets, selected states.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { openApp, suite } from './harness';
import { LOGOTYPE, settle, sheetSettled, stable } from './page_steps';
import { signIn } from './service_calls';

const live = suite();

const WAIT = { timeout: 30_000 };
let checks = 0;

afterAll(() => {
  console.log(`Accessibility: ${checks} axe checks ran`);
});

/** Critical and serious axe findings on the page as it stands (the logotype aside), with a sample of the elements. */
async function problems(page: Page, where: string) {
  checks += 1;
  const result = await new AxeBuilder({ page }).exclude(LOGOTYPE).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ where, id: v.id, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`) }));
}

/** Accessible names (as a screen reader gets them) that carry an icon font's private-use glyph. */
async function glyphNames(page: Page, where: string): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(line))
    .map((line) => `${where}: ${line.trim()}`);
}

/** Pressable things on screen smaller than 48 by 48. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const small = await page.evaluate(() => {
    const out: string[] = [];
    const roles = '[role="button"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],button,a[href],[role="link"]';
    for (const el of document.querySelectorAll<HTMLElement>(roles)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.offsetParent === null) continue;
      if (r.bottom < 0 || r.top > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        out.push(`${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
  return small.map((s) => `${where}: ${s}`);
}

interface Findings {
  axe: unknown[];
  glyphs: string[];
  small: string[];
}

async function check(page: Page, where: string, f: Findings): Promise<void> {
  // Sheets and pages have finished sliding in, so contrast is measured on the final colours.
  await settle(page);
  f.axe.push(...(await problems(page, where)));
  f.glyphs.push(...(await glyphNames(page, where)));
  f.small.push(...(await smallTargets(page, where)));
}

const visible = (l: Locator) => l.filter({ visible: true }).first();
const backs = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });

/** Presses Back and waits until the page on top is gone: one Back button fewer on screen. */
async function goBack(page: Page): Promise<void> {
  const shown = await backs(page).count();
  await backs(page).first().click();
  await backs(page).nth(shown - 1).waitFor({ state: 'detached', ...WAIT });
}

describe.each([
  ['light', 'light' as const],
  ['dark', 'dark' as const],
])('accessibility (%s)', (scheme, colorScheme) => {
  test('every screen and sheet of a visitor', async () => {
    const f: Findings = { axe: [], glyphs: [], small: [] };
    const page = await openApp(live.browser, live.service.url, { lang: 'en', colorScheme });
    await page.getByText('Featured charities').first().waitFor(WAIT);
    await check(page, 'Home', f);

    await page.getByRole('tab', { name: 'Charities' }).click();
    const directory = page.getByTestId('tab-1');
    await directory.getByText('Afya Mama na Mtoto').first().waitFor(WAIT);
    await check(page, 'directory', f);

    await page.getByRole('tab', { name: 'Events' }).click();
    await page.getByTestId('tab-2').getByTestId('date-badge').first().waitFor(WAIT);
    await check(page, 'event list', f);
    await page.getByTestId('tab-2').getByTestId('date-badge').first().click();
    await visible(page.getByText('Organiser', { exact: true })).waitFor(WAIT);
    await check(page, 'event page', f);
    await goBack(page);

    await page.getByRole('tab', { name: 'Charities' }).click();
    await directory.getByText('Afya Mama na Mtoto').first().click();
    await visible(page.getByText('Contacts')).waitFor(WAIT);
    await check(page, 'organisation page', f);

    await visible(page.getByRole('button', { name: 'Share' })).click();
    await page.getByTestId('share-qr').waitFor(WAIT);
    await check(page, 'share sheet', f);
    await page.keyboard.press('Escape');
    await page.getByTestId('share-qr').waitFor({ state: 'detached', ...WAIT });

    await visible(page.getByText('Donate', { exact: true })).click();
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText('Pay TZS 10,000').waitFor(WAIT);
    await check(page, 'donation form', f);
    const manual = sheet.getByText('or pay yourself and send the receipt');
    if (await manual.isVisible()) {
      await manual.click();
      await stable(manual);
      await check(page, 'manual accounts', f);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await goBack(page);

    await page.getByRole('tab', { name: 'Account' }).click();
    const account = page.getByTestId('tab-3');
    await visible(account.getByText('Sign in', { exact: true })).waitFor(WAIT);
    await check(page, 'Account, signed out', f);
    await visible(account.getByText('Sign in', { exact: true })).click();
    await visible(page.getByTestId('identifier-field')).waitFor(WAIT);
    await check(page, 'sign-in', f);
    await goBack(page);
    await visible(account.getByText('Create account', { exact: true })).click();
    await visible(page.getByTestId('name-field')).waitFor(WAIT);
    await check(page, 'registration', f);
    await goBack(page);

    expect(f).toEqual({ axe: [], glyphs: [], small: [] });
    await page.context().close();
  });

  test('every screen of a signed-in administrator, and the donation steps', async () => {
    const f: Findings = { axe: [], glyphs: [], small: [] };
    const token = await signIn(live.service.url, live.service.adminEmail, live.service.adminPassword);
    const page = await openApp(live.browser, live.service.url, { lang: 'en', colorScheme, token });
    await page.clock.install();
    // The payment steps come from the service's replies, so the sheet can show each of them at once.
    let status = 'pending';
    await page.route(
      (url) => url.pathname.endsWith('/api/app') && ['donate', 'donate_status'].includes(url.searchParams.get('action') ?? ''),
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(
            new URL(route.request().url()).searchParams.get('action') === 'donate'
              ? { success: true, payment: 'a11y-1' }
              : { success: true, status, membership: 'none' },
          ),
        }),
    );
    await page.getByRole('tab', { name: 'Account' }).click();
    const account = page.getByTestId('tab-3');
    await visible(account.getByText('My organisation')).waitFor(WAIT);
    await check(page, 'Account with the administrator card', f);

    for (const label of ['My donations', 'My organisations', 'My events', 'Notifications', 'Edit profile', 'Change password']) {
      await account.getByRole('button', { name: label, exact: true }).last().click(WAIT);
      await stable(page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }));
      await check(page, label, f);
      await goBack(page);
    }

    for (const label of ['Theme', 'Language']) {
      const row = account.getByRole('button', { name: new RegExp(`^${label}`) }).last();
      if (!(await row.isVisible())) continue;
      await row.click();
      await sheetSettled(page);
      await check(page, `${label} picker`, f);
      await page.keyboard.press('Escape');
      await page.getByTestId('sheet-handle').waitFor({ state: 'detached', ...WAIT });
    }

    await visible(account.getByText('Sign out', { exact: true })).click();
    await visible(page.getByText('Sign out on this device?')).waitFor(WAIT);
    await check(page, 'sign-out dialog', f);
    await page.keyboard.press('Escape');
    await visible(page.getByText('Sign out on this device?')).waitFor({ state: 'hidden', ...WAIT });

    await page.getByRole('tab', { name: 'Charities' }).click();
    const directory = page.getByTestId('tab-1');
    await directory.getByText('Afya Mama na Mtoto').first().click();
    await visible(page.getByText('Donate', { exact: true })).click();
    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText('Pay TZS 10,000').waitFor(WAIT);
    await sheet.getByTestId('pay-button').click();
    await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
    await check(page, 'payment wait', f);
    status = 'failed';
    await page.clock.fastForward(5_500);
    await sheet.getByText('The payment did not go through').waitFor(WAIT);
    await check(page, 'payment failed', f);
    await sheet.getByRole('button', { name: 'Try again' }).click();
    await sheet.getByTestId('pay-button').click();
    status = 'completed';
    await page.clock.fastForward(5_500);
    await sheet.getByText('Thank you!').waitFor(WAIT);
    await check(page, 'payment done', f);

    expect(f).toEqual({ axe: [], glyphs: [], small: [] });
    await page.context().close();
  });
});

test('the donation form works by keyboard alone, with a visible focus ring, and Escape closes the sheet', async () => {
  const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
  await page.clock.install();
  await page.route(
    (url) => url.pathname.endsWith('/api/app') && ['donate', 'donate_status'].includes(url.searchParams.get('action') ?? ''),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body:
          new URL(route.request().url()).searchParams.get('action') === 'donate'
            ? '{"success":true,"payment":"keys-1"}'
            : '{"success":true,"status":"completed","membership":"none"}',
      }),
  );
  await page.getByRole('tab', { name: 'Charities' }).click();
  await page.getByTestId('tab-1').getByText('Afya Mama na Mtoto').first().click();
  await visible(page.getByText('Donate', { exact: true })).click();
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByText('Pay TZS 10,000').waitFor(WAIT);

  /** Tabs forward until `target` has the focus; fails when it never does. */
  const tabTo = async (target: Locator) => {
    for (let i = 0; i < 40; i += 1) {
      if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('not reachable by Tab');
  };
  // A chip announces its amount and its state, and is chosen with the keyboard.
  const chip = sheet.getByRole('radio', { name: 'TZS 20,000', exact: true });
  await tabTo(chip);
  const ring = await chip.evaluate((el) => {
    const s = getComputedStyle(el);
    return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
  });
  expect(ring).toBe(true);
  await page.keyboard.press('Enter');
  await sheet.getByRole('radio', { name: 'TZS 20,000', checked: true }).waitFor(WAIT);
  await sheet.getByRole('button', { name: 'Pay TZS 20,000' }).waitFor(WAIT);
  await tabTo(sheet.getByTestId('phone-field'));
  await page.keyboard.type('0712 345 678');
  await tabTo(sheet.getByTestId('name-field'));
  await page.keyboard.type('Neema Mollel');
  await tabTo(sheet.getByTestId('pay-button'));
  await page.keyboard.press('Enter');
  await sheet.getByText('Check your phone', { exact: true }).waitFor(WAIT);
  await page.clock.fastForward(5_500);
  await sheet.getByText('Thank you!', { exact: true }).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });
  await page.context().close();
});

test('the type switches, the chips, the pickers and the tabs tell which one is chosen', async () => {
  const page = await openApp(live.browser, live.service.url, { lang: 'en' });
  /** Names of the controls of `role` in view that are announced as chosen. */
  const chosen = async (role: 'radio' | 'tab', where: Locator = page.locator('body')) => {
    const state = role === 'tab' ? { selected: true } : { checked: true };
    return where.getByRole(role, state).filter({ visible: true }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
  };
  await page.getByText('Featured charities').first().waitFor(WAIT);
  await expect(chosen('tab')).resolves.toEqual(['Home']);

  await page.getByRole('tab', { name: 'Charities' }).click();
  const directory = page.getByTestId('tab-1');
  await directory.getByRole('radio', { name: 'All' }).waitFor(WAIT);
  await expect(chosen('tab')).resolves.toEqual(['Charities']);
  await expect(chosen('radio', directory)).resolves.toEqual(['Charities', 'All']);
  await directory.getByRole('radio', { name: 'Health' }).click();
  await directory.getByRole('radio', { name: 'Health', checked: true }).waitFor(WAIT);
  await expect(chosen('radio', directory)).resolves.toEqual(['Charities', 'Health']);
  await directory.getByRole('radio', { name: 'Groups' }).click();
  await directory.getByRole('radio', { name: 'Groups', checked: true }).waitFor(WAIT);
  await expect(chosen('radio', directory)).resolves.toEqual(['Groups', 'All']);

  await page.getByRole('tab', { name: 'Events' }).click();
  const events = page.getByTestId('tab-2');
  await events.getByRole('radio', { name: 'Past' }).click(WAIT);
  await events.getByRole('radio', { name: 'Past', checked: true }).waitFor(WAIT);
  await expect(chosen('radio', events)).resolves.toEqual(['Past']);

  await page.getByRole('tab', { name: 'Charities' }).click();
  await directory.getByRole('radio', { name: 'Charities' }).click();
  await directory.getByText('Afya Mama na Mtoto').first().click(WAIT);
  await visible(page.getByText('Donate', { exact: true })).click(WAIT);
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByText('Pay TZS 10,000').waitFor(WAIT);
  await expect(chosen('radio', sheet)).resolves.toEqual(['TZS 10,000']);
  await sheet.getByRole('radio', { name: 'TZS 50,000' }).click();
  await sheet.getByRole('button', { name: 'Pay TZS 50,000' }).waitFor(WAIT);
  await expect(chosen('radio', sheet)).resolves.toEqual(['TZS 50,000']);
  await sheet.getByTestId('amount-field').fill('7000');
  await sheet.getByRole('button', { name: 'Pay TZS 7,000' }).waitFor(WAIT);
  await expect(chosen('radio', sheet)).resolves.toEqual([]);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });
  await goBack(page);

  await page.getByRole('tab', { name: 'Account' }).click();
  const account = page.getByTestId('tab-3');
  for (const [row, current, other] of [
    ['Appearance: Same as my device', 'Same as my device', 'Dark'],
    ['Language: English', 'English', 'Kiswahili'],
  ]) {
    await visible(account.getByText(row, { exact: true })).click(WAIT);
    await page.getByRole('radio', { name: other }).waitFor(WAIT);
    await expect(chosen('radio')).resolves.toEqual([current]);
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: other }).waitFor({ state: 'detached', ...WAIT });
  }
  await page.context().close();
});

test('radio buttons are chosen with Space, and the arrow keys move through their group', async () => {
  const page = await openApp(live.browser, live.service.url, { lang: 'en', width: 1280, height: 900 });
  const focused = (l: Locator) => l.evaluate((el) => el === document.activeElement);

  // The type switch: Space chooses, the arrows move and choose, round at the ends.
  await page.getByRole('tab', { name: 'Charities' }).click();
  const directory = page.getByTestId('tab-1');
  const groups = directory.getByRole('radio', { name: 'Groups' });
  await groups.waitFor(WAIT);
  await groups.focus();
  await page.keyboard.press('Space');
  await directory.getByRole('radio', { name: 'Groups', checked: true }).waitFor(WAIT);
  await page.keyboard.press('ArrowLeft');
  await directory.getByRole('radio', { name: 'Charities', checked: true }).waitFor(WAIT);
  await expect(focused(directory.getByRole('radio', { name: 'Charities' }))).resolves.toBe(true);
  await page.keyboard.press('ArrowLeft');
  await directory.getByRole('radio', { name: 'Groups', checked: true }).waitFor(WAIT);
  await page.keyboard.press('ArrowRight');
  await directory.getByRole('radio', { name: 'Charities', checked: true }).waitFor(WAIT);

  // A category chip, by Space.
  const health = directory.getByRole('radio', { name: 'Health' });
  await health.focus();
  await page.keyboard.press('Space');
  await directory.getByRole('radio', { name: 'Health', checked: true }).waitFor(WAIT);
  await expect(directory.getByRole('radio', { name: 'All' }).getAttribute('aria-checked')).resolves.toBe('false');

  // The donation amounts: Space on one, then the arrow to the next; Pay follows.
  await directory.getByText('Afya Mama na Mtoto').first().click();
  await visible(page.getByText('Donate', { exact: true })).click();
  const sheet = page.getByTestId('donate-sheet');
  await sheet.getByText('Pay TZS 10,000').waitFor(WAIT);
  await sheet.getByRole('radio', { name: 'TZS 20,000' }).focus();
  await page.keyboard.press('Space');
  await sheet.getByRole('button', { name: 'Pay TZS 20,000' }).waitFor(WAIT);
  await page.keyboard.press('ArrowDown');
  await sheet.getByRole('radio', { name: 'TZS 50,000', checked: true }).waitFor(WAIT);
  await sheet.getByRole('button', { name: 'Pay TZS 50,000' }).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });
  await goBack(page);

  // A picker closes once chosen: its arrows only move, and Space chooses.
  await page.getByRole('tab', { name: 'Account' }).click();
  const account = page.getByTestId('tab-3');
  await visible(account.getByText('Appearance: Same as my device', { exact: true })).click();
  const current = page.getByRole('radio', { name: 'Same as my device' });
  await current.focus();
  await page.keyboard.press('ArrowDown');
  const light = page.getByRole('radio', { name: 'Light' });
  await expect(focused(light)).resolves.toBe(true);
  await expect(current.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Space');
  await light.waitFor({ state: 'detached', ...WAIT });
  await visible(account.getByText('Appearance: Light', { exact: true })).waitFor(WAIT);
  await page.context().close();
});
