import { openApp, suite } from './harness';
import { shot } from './page_steps';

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

  test.each([
    ['light' as const, 'logo-720'],
    ['dark' as const, 'logo-dark-720'],
  ])('before its script has arrived the page shows the start screen, logo and spinner (%s)', async (colorScheme, logo) => {
    const context = await live.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
    const page = await context.newPage();
    // The script never comes: what shows is the page itself.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(`${live.service.url}app/`);
    const image = page.getByRole('img', { name: 'MivuCharity' });
    await image.waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
    expect(await image.evaluate((i: HTMLImageElement) => [i.getBoundingClientRect().width, i.currentSrc.split('/').pop()?.split('.')[0]])).toEqual([230, logo]);
    await expect(page.getByRole('progressbar', { name: 'Loading' }).isVisible()).resolves.toBe(true);
    await shot(page, `smoke-before-script-${colorScheme}`);
    await context.close();
  });

  test('the app starts under its Content-Security-Policy with nothing refused, its inline start script run', async () => {
    const page = await openApp(live.browser, live.service.url, {
      prepare: (context) =>
        context.addInitScript(() => {
          const w = window as unknown as { __refused: string[] };
          w.__refused = [];
          document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
        }),
    });
    await page.getByText('Welcome to MivuCharity').first().waitFor({ timeout: 30_000 });
    const csp = (await page.context().request.get(`${live.service.url}app/`)).headers()['content-security-policy'];
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}' 'wasm-unsafe-eval'/);
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    expect(await page.evaluate(() => typeof (window as unknown as { __mivuStart?: unknown }).__mivuStart)).toBe('object');
    await page.context().close();
  });

  test('the service answers the app address with the web build', async () => {
    const res = await fetch(`${live.service.url}app/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/<script[^>]+src="\/app\/_expo\/static\/js\/web\/[^"]+\.js"/);
  });
});
