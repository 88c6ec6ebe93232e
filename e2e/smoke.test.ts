import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, shot, startService, type Service } from './harness';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('start-up', () => {
  test('the web build loads from the service and reaches the main frame', async () => {
    const page = await openApp(browser, service.url);
    await page.getByText('Welcome to MivuCharity').first().waitFor({ timeout: 30_000 });
    await shot(page, 'smoke-start');

    // Everything the page fetched (bundle, fonts, images, API calls) came from the service itself.
    const origin = new URL(service.url).origin;
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(loaded.some((name) => name.includes('/api/app'))).toBe(true);
    expect(loaded.filter((name) => !name.startsWith('data:') && new URL(name).origin !== origin)).toEqual([]);
    await page.context().close();
  });

  test('the service answers the app address with the web build', async () => {
    const res = await fetch(`${service.url}app/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/<script[^>]+src="\/app\/_expo\/static\/js\/web\/[^"]+\.js"/);
  });
});
