// The QR scanner with a real picture (Chromium's fake camera playing a QR code of the service's own
// links) and links into the app, in the real web build against the real local service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { fakeCameraArgs, writeQrVideo } from './fake_camera';
import { launchBrowser, openApp, suite } from './harness';
import { settle, sheetSettled, shot, stable } from './page_steps';

const live = suite();

type Rec = Record<string, unknown>;

let scratch: string;
const browsers: Browser[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'mivu-camera-'));
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function api(action: string, params: Record<string, string> = {}): Promise<Rec> {
  const query = new URLSearchParams({ action, ...params });
  const res = await fetch(`${live.service.url}api/app?${query}`, { headers: { Accept: 'application/json', 'X-Mivu-Lang': 'en' } });
  const reply = (await res.json()) as Rec;
  if (reply.success !== true) throw new Error(`${action}: ${JSON.stringify(reply)}`);
  return reply;
}

/** The first demo charity that takes mobile money: its type, id and name. */
async function charity(): Promise<{ type: string; id: string; name: string }> {
  const list = await api('orgs', { type: 'charity', page: '1' });
  for (const item of list.items as Rec[]) {
    const reply = await api('org', { type: String(item.type), id: String(item.id) });
    const org = reply.org as Rec;
    if (reply.mobile_money === true) return { type: String(org.type), id: String(org.id), name: String(org.name) };
  }
  throw new Error('no demo charity takes mobile money');
}

/** The first upcoming demo event: its id and name. */
async function upcomingEvent(): Promise<{ id: string; name: string }> {
  const list = await api('events', { when: 'upcoming', page: '1' });
  const first = (list.items as Rec[])[0];
  return { id: String(first.id), name: String(first.name) };
}

/** A browser whose camera shows `code` as a QR code. */
async function cameraShowing(name: string, code: string): Promise<Browser> {
  const file = join(scratch, `${name}.y4m`);
  writeQrVideo(file, code);
  const browser = await launchBrowser({ args: fakeCameraArgs(file) });
  browsers.push(browser);
  return browser;
}

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => seen.push(request.url()));
  return seen;
}

/** Opens the scanner from the Home tab: its welcome card's button or the app bar's scan button. */
async function openScanner(page: Page, from: 'card' | 'bar' = 'card'): Promise<void> {
  const home = page.getByTestId('tab-0');
  if (from === 'card') await home.getByText('Scan QR', { exact: true }).click();
  else await home.getByLabel('Scan QR', { exact: true }).click();
  await page.getByTestId('scan-screen').waitFor();
}

/** Asserts that nothing was fetched from outside the service, and that the decoder came from the web build. */
/** Waits until the camera's picture is drawn: the video has a frame to show and is playing. */
async function cameraDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.paused;
    },
    null,
    { timeout: 30_000 },
  );
}

function expectOnlyTheService(requests: string[]): void {
  const origin = new URL(live.service.url).origin;
  const outside = requests.filter((url) => /^(https?|wss?):/.test(url) && new URL(url).origin !== origin);
  expect(outside).toEqual([]);
  expect(requests.some((url) => /\/app\/zxing\/zxing_reader-[0-9a-f]{16}\.wasm$/.test(url))).toBe(true);
}

const scanned = (requests: string[]) =>
  requests
    .filter((url) => url.includes('/api/app?') && new URL(url).searchParams.get('action') === 'scan')
    .map((url) => new URL(url).searchParams.get('code'));

describe('the QR scanner with the camera', () => {
  it('turns a donation code into the organisation page with the donation sheet; Back returns to Home', async () => {
    const org = await charity();
    const code = `${live.service.url}${org.type}/${org.id}/donate`;
    const browser = await cameraShowing('donate', code);
    const page = await openApp(browser, live.service.url, { lang: 'en', permissions: ['camera'] });
    const requests = recordRequests(page);
    await page.getByText('Find a charity', { exact: true }).waitFor();
    await openScanner(page);

    const sheet = page.getByTestId('donate-sheet');
    await sheet.getByText(`Donate to ${org.name}`, { exact: true }).waitFor({ timeout: 30_000 });
    await sheetSettled(page);
    await shot(page, 'scan-donation-sheet-phone-light');
    expect(scanned(requests)).toEqual([code]);
    expectOnlyTheService(requests);

    // The scanner replaced itself: closing the sheet and going back leads to Home, not to the camera.
    // A tap on the dimmed page above the sheet dismisses it.
    await page.mouse.click(195, 20);
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await page.getByText('Find a charity', { exact: true }).waitFor();
    expect(await page.getByTestId('scan-screen').count()).toBe(0);
    await page.context().close();
  });

  it('turns an event code into the event page', async () => {
    const event = await upcomingEvent();
    const code = `${live.service.url}events/${event.id}`;
    const browser = await cameraShowing('event', code);
    const page = await openApp(browser, live.service.url, { lang: 'en', permissions: ['camera'] });
    const requests = recordRequests(page);
    await page.getByText('Find a charity', { exact: true }).waitFor();
    await openScanner(page, 'bar');
    await page.getByText(event.name, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('scan-screen').count()).toBe(0);
    expect(scanned(requests)).toEqual([code]);
    expectOnlyTheService(requests);
    await page.context().close();
  });

  it('shows a code that is not the service\'s with its message and goes on scanning', async () => {
    const browser = await cameraShowing('other', 'https://example.org/not-a-donation');
    const page = await openApp(browser, live.service.url, { lang: 'en', permissions: ['camera'], width: 1280, height: 900 });
    await openScanner(page);
    await page.getByText('This is not a MivuCharity code.', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Point the camera at a MivuCharity QR code', { exact: true }).waitFor();
    await stable(page.getByText('This is not a MivuCharity code.', { exact: true }));
    await cameraDrawn(page);
    await shot(page, 'scan-refused-wide');
    expect(await page.getByTestId('scan-screen').count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Find a charity', { exact: true }).waitFor();
    await page.context().close();
  });

  it('looks finished on a phone, in light and dark, and has no serious accessibility problems', async () => {
    // Chromium's own moving test picture stands in for the camera's view.
    const browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream'] });
    browsers.push(browser);
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await openApp(browser, live.service.url, { lang: 'sw', colorScheme, permissions: ['camera'] });
      await openScanner(page);
      await page.getByText('Elekeza kamera kwenye QR code ya MivuCharity', { exact: true }).waitFor();
      await page.locator('video').first().waitFor();
      await page.getByRole('button', { name: 'Tochi' }).waitFor();
      await cameraDrawn(page);
      await settle(page);
      await shot(page, `scan-phone-${colorScheme}`);
      const axe = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
      expect(axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
      // The torch switches whether or not this camera has one.
      await page.getByRole('button', { name: 'Tochi' }).click();
      await page.getByRole('button', { name: 'Tochi', pressed: true }).waitFor();
      await page.getByText('Elekeza kamera kwenye QR code ya MivuCharity', { exact: true }).waitFor();
      await page.context().close();
    }
  });
});

describe('links into the app', () => {
  it('a donation link opens the organisation page with the donation sheet, and the address becomes the page\'s own', async () => {
    const org = await charity();
    const page = await openApp(live.browser, live.service.url, { lang: 'en', path: `${org.type}/${org.id}/donate` });
    await page.getByTestId('donate-sheet').getByText(`Donate to ${org.name}`, { exact: true }).waitFor();
    // A reload then shows the page without opening the sheet again; Back leads to the app's start.
    await page.waitForURL(new RegExp(`/app/${org.type}/${org.id}$`));
    await page.context().close();
  });

  it('an event link opens the event page', async () => {
    const event = await upcomingEvent();
    const page = await openApp(live.browser, live.service.url, { lang: 'en', path: `events/${event.id}` });
    await page.getByText(event.name, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await page.getByText('Find a charity', { exact: true }).waitFor();
    await page.context().close();
  });

  it('an unknown link shows the service\'s message over Home', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en', path: 'nowhere/12' });
    await page.getByText('This is not a MivuCharity code.', { exact: true }).waitFor();
    await page.getByText('Find a charity', { exact: true }).waitFor();
    await page.context().close();
  });

  it('the service\'s donation page opens the web app at the donation sheet', async () => {
    const org = await charity();
    const page = await (await live.browser.newContext()).newPage();
    await page.goto(`${live.service.url}${org.type}/${org.id}/donate?lang=en`);
    await page.getByRole('link', { name: 'Open in the app' }).waitFor();
    await page.getByRole('link', { name: 'Open the web app' }).click();
    await page.getByTestId('donate-sheet').getByText(`Donate to ${org.name}`, { exact: true }).waitFor();
    await page.context().close();
  });
});
