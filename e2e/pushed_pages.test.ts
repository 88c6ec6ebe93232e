// The pages pushed from elsewhere (sign-in, registration, notifications; the event page) come in files of
// their own: asked for once Home is drawn, so that the first open does not wait, and asked again when it could not come.
import { openApp, suite, WAIT } from './harness';
import { offlineFile, openTab, visible } from './page_steps';

const live = suite();
const FILE = /\/pushed_pages-[0-9a-f]+\.js$/;

test('once Home is drawn the files are fetched ahead, and sign-in opens from its file without asking again', async () => {
  let asked = 0;
  const page = await openApp(live.browser, live.service.url, {
    lang: 'en',
    prepare: (context) =>
      void context.on('request', (request) => {
        if (FILE.test(request.url())) asked += 1;
      }),
  });
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await page.waitForFunction(
    () => ['/pushed_pages-', '/event_screen-'].every((file) => performance.getEntriesByType('resource').some((e) => e.name.includes(file))),
    undefined,
    WAIT,
  );
  const tab = await openTab(page, 'Account');
  await visible(tab, 'Sign in').click();
  await page.getByTestId('identifier-field').waitFor(WAIT);
  expect(asked).toBe(1);
  await page.context().close();
});

test('offline: the ahead fetch fails quietly, opening says "No connection", and it opens once the network is back', async () => {
  const held = offlineFile(FILE);
  const page = await openApp(live.browser, live.service.url, { lang: 'en', prepare: held.serve });
  await visible(page, 'Welcome to MivuCharity').waitFor(WAIT);
  await held.firstAsked;
  expect(await page.getByText('No connection. Check your internet.').count()).toBe(0);
  const tab = await openTab(page, 'Account');
  await visible(tab, 'Sign in').click();
  await visible(page, 'No connection. Check your internet.').waitFor(WAIT);
  expect(held.asks).toBe(2);
  expect(await page.getByTestId('identifier-field').count()).toBe(0);

  held.online = true;
  await visible(tab, 'Sign in').click();
  await page.getByTestId('identifier-field').waitFor(WAIT);
  expect(held.asks).toBe(3);
  await page.context().close();
});
