// What a returning user's data costs: the bytes of a second start and of opening an organisation page seen
// before, both in the same browser as the first visit (its cache and the app's kept replies in place).
import { chromiumPath, CHROME_FLAGS } from './browser.mjs';

/** Counts the bytes that come over the network (headers included) and the requests in flight. */
function meter(cdp) {
  const open = new Set();
  let bytes = 0;
  let requests = 0;
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    open.add(e.requestId);
    last = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!open.delete(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests += e.encodedDataLength > 0 ? 1 : 0;
    last = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId);
    last = Date.now();
  });
  return {
    reset() {
      bytes = 0;
      requests = 0;
    },
    /** Resolves once nothing has been in flight for `quietMs` (the page's own later requests included). */
    async settled(quietMs = 1500) {
      while (open.size > 0 || Date.now() - last < quietMs) await new Promise((ok) => setTimeout(ok, 100));
      return { bytes, requests };
    },
  };
}

/** The first page of charities' first name, as the directory shows it. */
async function firstCharity(url) {
  const reply = await (await fetch(`${url}api/app?action=orgs&type=charity&page=1`)).json();
  return reply.items[0].name;
}

export async function dataCost(appUrl, serviceUrl) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless') });
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const net = meter(cdp);
    const name = await firstCharity(serviceUrl);
    const home = () => page.getByText('Featured charities', { exact: true }).first().waitFor({ timeout: 120_000 });
    const openOrg = async () => {
      await page.getByRole('tab', { name: 'Charities', exact: true }).click();
      await page.getByTestId('tab-1').getByRole('button', { name: new RegExp(name) }).first().click({ timeout: 120_000 });
      await page.getByRole('heading', { name }).waitFor({ timeout: 120_000 });
    };

    await page.goto(appUrl, { waitUntil: 'commit' });
    await home();
    const first = await net.settled();
    net.reset();
    await openOrg();
    const orgFirst = await net.settled();

    // The second start: the app opened anew in the same browser.
    await page.goto('about:blank');
    net.reset();
    await page.goto(appUrl, { waitUntil: 'commit' });
    await home();
    const second = await net.settled();
    net.reset();
    await openOrg();
    const orgAgain = await net.settled();
    return { first, second, orgFirst, orgAgain };
  } finally {
    await browser.close();
  }
}
