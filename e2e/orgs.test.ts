/*
 * Drives the Charities tab and the organisation pages in a real browser against a live service,
 * and takes pictures of them in several layouts, themes and languages. Tests reach their screen
 * through directory, and openByName goes on from there to one organisation. Where the screen alone
 * proves too little, the same data is fetched straight from the service and compared with what is
 * shown. Membership is stored by the service, so the joining test has to leave it as it found it.
 * QR codes are decoded from their pixels, and the result is compared with the link on the sheet.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { openApp, suite, type OpenAppOptions } from './harness';
import { signIn } from './service_calls';
import { framesDrawn, searchDirectory, settledShot } from './page_steps';

const live = suite();

/**
 * A limit for each single wait, spread beside a state where one is needed.
 */
const WAIT = { timeout: 30_000 };

/** The layouts and themes each screen is photographed in, besides the phone in light. */
const LOOKS: [string, OpenAppOptions][] = [
  ['wide-light', { width: 1280, height: 860, colorScheme: 'light' }],
  ['wide-dark', { width: 1280, height: 860, colorScheme: 'dark' }],
  ['phone-dark', { colorScheme: 'dark' }],
];

/** Opens the app and its Charities tab. */
async function directory(opts: OpenAppOptions = {}): Promise<Page> {
  // The options come after the default language, so a caller's lang replaces "en"; the labels
  // waited for below follow the same option.
  const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
  await page.getByRole('tab', { name: opts.lang === 'sw' ? 'Taasisi' : 'Charities', exact: true }).click(WAIT);
  // Clicking the tab does not prove that it is drawn; its title does, so callers can use the page
  // at once.
  await page.getByText(opts.lang === 'sw' ? 'Taasisi na Vikundi' : 'Charities & Groups', { exact: true }).first().waitFor(WAIT);
  return page;
}

/** Searches the directory and opens the organisation called `name`. */
async function openByName(page: Page, search: string, name: string): Promise<void> {
  // The placeholder pattern covers both languages, so this works on a page opened in English or in
  // Swahili.
  await searchDirectory(page, page.getByTestId('tab-1'), /Search charities|Tafuta taasisi/, search);
  // A name given as a string matches any part of the accessible name, so a tile that reads out
  // more than the name is still found. The heading awaited next belongs to the opened page, not to
  // the tile.
  await page.getByRole('button', { name }).first().click(WAIT);
  await page.getByRole('heading', { name }).waitFor(WAIT);
}

/** The org record as the service has it for this token. */
async function orgFor(token: string, type: string, id: string): Promise<Record<string, unknown>> {
  // Asked from the test itself, not through the page, so it shows what the service has stored even
  // if the page drew its button too early.
  const res = await fetch(`${live.service.url}api/app?action=org&type=${type}&id=${id}`, {
    headers: { Accept: 'application/json', 'X-Mivu-Token': token, 'X-Mivu-Lang': 'en' },
  });
  const reply = (await res.json()) as { org: Record<string, unknown> };
  return reply.org;
}

/**
 * Finds the type and id that orgFor needs. The search can return several organisations, so the
 * exact name decides, and a missing one stops the test here with a clear message instead of
 * failing later on an undefined id. Only the first page of charities is looked at.
 */
async function orgId(name: string): Promise<{ type: string; id: string }> {
  const res = await fetch(`${live.service.url}api/app?action=orgs&type=charity&page=1&q=${encodeURIComponent(name)}`);
  const reply = (await res.json()) as { items: { type: string; id: string; name: string }[] };
  const org = reply.items.find((o) => o.name === name);
  if (!org) throw new Error(`${name} is not in the demo directory`);
  return { type: org.type, id: org.id };
}

describe('the directory', () => {
  test('search narrows the demo charities; clearing brings them back; Show more appends the next page', async () => {
    const page = await directory();
    const list = page.getByTestId('orgs-list');
    await list.getByText('Elimu Bora Foundation').waitFor(WAIT);
    await settledShot(page, 'orgs-directory-phone-light');

    await page.getByPlaceholder('Search charities, causes or towns').fill('maji');
    // This row does not match "maji", so its going shows that the old list has been replaced.
    // Checking for the matching rows first could succeed on the unfiltered list.
    await list.getByText('Elimu Bora Foundation').waitFor({ state: 'detached', ...WAIT });
    await list.getByText('Maji Safi kwa Wote').waitFor(WAIT);
    await list.getByText('Msaada wa Maji Tanga').waitFor(WAIT);
    // "maji" finds names with it and the water charities (its Swahili category name): the rows are the service's.
    const found = (await (
      await fetch(`${live.service.url}api/app?action=orgs&type=charity&q=maji`, {
        headers: { Accept: 'application/json', 'X-Mivu-Lang': 'en' },
      })
    ).json()) as { items: { name: string; category: string }[] };
    // Makes sure the demo data really tests the category: at least one result must be a water
    // charity without "maji" in its name. Otherwise a search by name alone would pass too.
    expect(found.items.some((o) => !/maji/i.test(o.name) && o.category === 'Water')).toBe(true);
    // Every button in the list is taken for a row. "Show more" would count as one as well, so the
    // results of this search have to fit on one page.
    const shown = await list.getByRole('button').allTextContents();
    expect(shown).toHaveLength(found.items.length);
    // A tile's text holds more than the name, hence includes and not equality.
    expect(shown.every((t) => found.items.some((o) => t.includes(o.name)))).toBe(true);
    await settledShot(page, 'orgs-search-phone');

    await page.getByRole('button', { name: 'Clear' }).click();
    await list.getByText('Elimu Bora Foundation').waitFor(WAIT);
    // Clearing must empty the field as well as bring the rows back.
    expect(await page.getByPlaceholder('Search charities, causes or towns').inputValue()).toBe('');

    // 20 demo charities a page: the last ones in alphabetical order come with "Show more".
    const before = await list.getByRole('button').count();
    await list.getByText('Show more').click(WAIT);
    // Holds as long as the demo charities fill no more than two pages; with a third, the button
    // would come back.
    await list.getByText('Show more').waitFor({ state: 'detached', ...WAIT });
    // The next page's rows follow the spinner in, and no "Show more" is left after the last page.
    const next = await fetch(`${live.service.url}api/app?action=orgs&type=charity&page=2`, { headers: { Accept: 'application/json' } });
    const added = ((await next.json()) as { items: unknown[] }).items.length;
    // nth counts from zero, so this waits for one button more than there were before. The spinner
    // or the first new row alone cannot satisfy it.
    await list.getByRole('button').nth(before).waitFor(WAIT);
    // The count before included "Show more", which is now gone. With 20 tiles and the button,
    // before is 21; if page 2 brings 7 rows, 21 - 1 + 7 = 27 tiles are left.
    expect(await list.getByRole('button').count()).toBe(before - 1 + added);
    await page.context().close();
  });

  test('Home\'s "See all" of the charity groups shows the groups', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await page.getByText('Charity groups').first().waitFor(WAIT);
    // Chosen by position: the second "See all" on Home has to be the one of the charity groups, so
    // a new section above it would break this.
    await page.getByText('See all').nth(1).click();
    await page.getByPlaceholder('Search groups, causes or towns').waitFor(WAIT);
    const list = page.getByTestId('orgs-list');
    // Tiles are found by their accessible names, which hold the whole name of a name cut at a word.
    await list.getByRole('button', { name: /^Kikundi cha Wanawake Kariakoo/ }).first().waitFor(WAIT);
    // count does not wait, so this check is only worth something after a group's tile has appeared
    // above. Before that, an empty list would pass it too.
    await expect(list.getByRole('button', { name: /^Elimu Bora Foundation/ }).count()).resolves.toBe(0);
    await settledShot(page, 'orgs-groups-phone');
    await page.context().close();
  });

  test('on a wide screen the tab left and come back to is as it was: the same tiles, scrolled as they were, no picture asked for again', async () => {
    const page = await directory({ width: 1280, height: 860 });
    const list = page.getByTestId('orgs-list');
    const tile = list.getByRole('button', { name: /^Elimu Bora Foundation/ }).first();
    await tile.waitFor(WAIT);
    // A handle keeps hold of this one DOM node, while a locator would find a redrawn tile just as
    // well. That is how the check at the end can tell a kept tile from a rebuilt one.
    const drawn = await tile.elementHandle();
    // The wheel acts on whatever is under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 240);
    // The wheel call returns before the page has scrolled; reading scrollTop at once could give 0,
    // and the comparison at the end would then prove nothing.
    await page.waitForFunction((el) => el != null && el.scrollTop > 0, await list.elementHandle());
    const scrolled = await list.evaluate((el) => el.scrollTop);

    const pictures: string[] = [];
    // Attached after the tile was drawn and the list scrolled, so it records the pictures asked
    // for from here on, during the change of tabs.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(r.url());
    });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('tab-0').getByText('Featured charities').first().waitFor(WAIT);
    await page.getByRole('tab', { name: 'Charities' }).click();
    await list.waitFor(WAIT);
    // Frames enough for a covered list to have heard of its new size both ways.
    await framesDrawn(page, 3);
    // A node that was replaced is no longer connected. If there was no handle at all, the value is
    // undefined and the check fails as well.
    expect(await drawn?.evaluate((el) => el.isConnected)).toBe(true);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(pictures).toEqual([]);
    await page.context().close();
  });

  // The first entry of each look names the test and its pictures, the second is passed on to
  // openApp, so a new look needs just one more row in LOOKS.
  test.each(LOOKS)('looks right %s', async (name, opts) => {
    const page = await directory(opts);
    // (First: while a tile measures where to cut its name, a hidden copy of it stands beside it.)
    await page.getByTestId('orgs-list').getByText('Elimu Bora Foundation').first().waitFor(WAIT);
    await settledShot(page, `orgs-directory-${name}`);
    await page.context().close();
  });
});

describe('an organisation page', () => {
  test('a signed-in demo member joins, sees "Member", and leaves after confirming', async () => {
    const token = await signIn(live.service.url, live.service.memberEmail, live.service.memberPassword);
    const name = 'Sauti ya Viziwi';
    const { type, id } = await orgId(name);
    // The test needs a member who has not joined yet. A reply without a membership counts as
    // "none", here and at the end.
    expect((await orgFor(token, type, id)).membership ?? 'none').toBe('none');

    const page = await directory({ token });
    await openByName(page, 'sauti', name);
    await settledShot(page, 'org-page-phone-light');
    await page.getByRole('button', { name: 'Join' }).click();
    await page.getByRole('button', { name: 'Member' }).waitFor(WAIT);
    // The button has changed by now; this confirms that the service stored the change too.
    expect((await orgFor(token, type, id)).membership).toBe('member');

    // Cancelling the question sends nothing.
    await page.getByRole('button', { name: 'Member' }).click();
    await page.getByText(`Leave ${name}?`).waitFor(WAIT);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question has to be gone before the service is asked, so that the answer reflects the
    // cancelled dialog and the next click on "Member" is not covered by it.
    await page.getByText(`Leave ${name}?`).waitFor({ state: 'hidden', ...WAIT });
    expect((await orgFor(token, type, id)).membership).toBe('member');

    await page.getByRole('button', { name: 'Member' }).click();
    await page.getByText(`Leave ${name}?`).waitFor(WAIT);
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    await page.getByRole('button', { name: 'Join' }).waitFor(WAIT);
    // Back to the state checked at the start, which a later run against the same data depends on.
    expect((await orgFor(token, type, id)).membership ?? 'none').toBe('none');
    await page.context().close();
  });

  test('the share sheet\'s QR code encodes exactly the link it shows; Copy link copies it', async () => {
    const page = await directory();
    // Reading the clipboard from a page needs a permission, granted per origin. The service
    // address may carry a path, so only its origin is passed.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(live.service.url).origin,
    });
    await openByName(page, 'tumaini', "Tumaini Children's Home");
    await page.getByRole('button', { name: 'Share' }).click();
    const qr = page.getByTestId('share-qr');
    await qr.waitFor(WAIT);
    const link = (await page.getByTestId('share-link').textContent()) ?? '';
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    await settledShot(page, 'org-share-phone'); // also lets the sheet slide in

    // A picture of the code as drawn on screen, so size, colours and margins have to be good
    // enough for a reader, not just the data behind it.
    const png = PNG.sync.read(await qr.screenshot());
    // jsQR wants the pixels as four bytes each in a clamped array, together with the width and
    // height. It returns null when it finds no code, and the optional access below turns that into
    // a failed comparison.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(link);

    await page.getByRole('button', { name: 'Copy link' }).click();
    await page.getByText('Link copied.').waitFor(WAIT);
    // The sheet closes itself after copying.
    await qr.waitFor({ state: 'detached', ...WAIT });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.context().close();
  });

  test('Save QR code downloads a PNG of at least 1024 pixels holding the donation link; Share link shares the short text', async () => {
    const page = await directory();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(live.service.url).origin,
    });
    await openByName(page, 'tumaini', "Tumaini Children's Home");
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByTestId('share-qr').waitFor(WAIT);
    const link = (await page.getByTestId('share-link').textContent()) ?? '';

    // Set up before the click, since a download that starts at once would otherwise be missed.
    const download = page.waitForEvent('download', WAIT);
    await page.getByRole('button', { name: 'Save QR code' }).click();
    const file = await download;
    // The name in lower case, with the apostrophe and the spaces turned into hyphens: "Tumaini
    // Children's Home" becomes "tumaini-children-s-home".
    expect(file.suggestedFilename()).toBe('tumaini-children-s-home-qr.png');
    // The download arrives as a stream; its chunks are joined into one buffer, because the PNG
    // reader needs the whole file.
    const png = PNG.sync.read(Buffer.concat(await (await file.createReadStream()).toArray()));
    expect(png.width).toBeGreaterThanOrEqual(1024);
    // The name stands under the code: the picture is taller than wide.
    expect(png.height).toBeGreaterThan(png.width);
    // The saved file is decoded by itself, as it is drawn apart from the code on screen and could
    // hold another link.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    await page.getByText('QR code saved.').waitFor(WAIT);

    // The browser's share sheet (standing in for the one a phone's browser shows) gets the short text.
    // (A script text: the test's own transpiled async functions would not run in the page.)
    await page.evaluate(`window.shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data) => { window.shared.push(data.text); return Promise.resolve(); } });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });`);
    await page.getByRole('button', { name: 'Share link' }).click();
    // The click returns before the share call has to have happened, so the list is polled until it
    // holds something.
    await page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length > 0, undefined, WAIT);
    // Comparing the whole list also shows that the text was shared once, not twice.
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
      `Support Tumaini Children's Home on MivuCharity: ${link}`,
    ]);
    await page.context().close();
  });

  test.each(LOOKS)('looks right %s', async (name, opts) => {
    const page = await directory(opts);
    await openByName(page, 'elimu', 'Elimu Bora Foundation');
    await settledShot(page, `org-page-${name}`);
    // Scrolled to the end: the header collapses into the navy toolbar, the events follow the contacts.
    await page.mouse.move(200, 400);
    // More than the page is expected to be long; scrolling stops at the end by itself. The pointer
    // was moved over the page first, as the wheel acts where it stands.
    await page.mouse.wheel(0, 4000);
    // The app's Events tab carries the same word, so the last visible match is taken.
    await page.getByText('Events', { exact: true }).filter({ visible: true }).last().waitFor(WAIT);
    await settledShot(page, `org-page-${name}-end`);
    // Share must still work from the collapsed header, since the page stays scrolled to its end
    // here.
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByTestId('share-qr').waitFor(WAIT);
    await settledShot(page, `org-share-${name}`);
    await page.context().close();
  });

  test('in Swahili', async () => {
    const page = await directory({ lang: 'sw' });
    await page.getByPlaceholder('Tafuta taasisi, aina au mji').waitFor(WAIT);
    await settledShot(page, 'orgs-directory-sw');
    // The name is the same in both languages; just the labels around it are translated.
    await openByName(page, 'elimu', 'Elimu Bora Foundation');
    // Each label is matched in full and must be visible, so a text left in English fails here by
    // name. A word may stand on the page more than once, hence the first visible match.
    for (const text of ['Changia', 'Jiunge', 'Wanachama', 'Zilizochangwa', 'Michango', 'Mawasiliano', 'Matukio']) {
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor(WAIT);
    }
    await settledShot(page, 'org-page-sw');
    await page.context().close();
  });
});
