import { openApp, shot, suite } from './harness';

const live = suite();

describe('start-up', () => {
  test('the web build loads from the service and reaches the main frame', async () => {
    const page = await openApp(live.browser, live.service.url);
    await page.getByText('Welcome to MivuCharity').first().waitFor({ timeout: 30_000 });
    await shot(page, 'smoke-start');

    // Everything the page fetched (bundle, fonts, images, API calls) came from the service itself.
    const origin = new URL(live.service.url).origin;
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(loaded.some((name) => name.includes('/api/app'))).toBe(true);
    expect(loaded.filter((name) => !name.startsWith('data:') && new URL(name).origin !== origin)).toEqual([]);
    await page.context().close();
  });

  test('the service answers the app address with the web build', async () => {
    const res = await fetch(`${live.service.url}app/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/<script[^>]+src="\/app\/_expo\/static\/js\/web\/[^"]+\.js"/);
  });
});
