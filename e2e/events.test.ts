// The event list and the event page in the real web build against the real local service.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openApp, suite, WAIT, type OpenAppOptions, type Rec } from './harness';
import { api, signInMember } from './service_calls';
import { back, openCharity, openTab, settledShot, stable, tile, visible } from './page_steps';

/**
 * The helpers and tests below read `live.browser` and `live.service` only while they run, not
 * while the file loads.
 */
const live = suite();

/** The event record of the demo event called `name`, as the service has it for `token`. */
async function eventNamed(name: string, when: 'upcoming' | 'past', token?: string): Promise<Rec> {
  // Asks for page 1 of the search only, so the event has to be among the first matches. The search
  // may bring similar names; the exact comparison on the next line picks one.
  const list = await api(live.service.url, 'events', { when, page: '1', q: name });
  const found = (list.items as Rec[]).find((e) => e.name === name);
  if (!found) throw new Error(`${name} is not among the demo events`);
  // The list is asked without a token and gives only the id. This second call carries the token,
  // so a member's own `registered` and `can_register` can be checked on the result.
  return (await api(live.service.url, 'event', { id: String(found.id) }, token)).event as Rec;
}

/** Opens the app on its Events tab. */
async function eventsTab(opts: OpenAppOptions = {}): Promise<Page> {
  // The options are spread after the default language, so a caller's `lang` wins: `{ lang: 'sw' }`
  // opens in Swahili, `{}` in English.
  const page = await openApp(live.browser, live.service.url, { lang: 'en', ...opts });
  const sw = opts.lang === 'sw';
  const tab = await openTab(page, sw ? 'Matukio' : 'Events');
  await tab.getByPlaceholder(sw ? 'Tafuta tukio au mahali' : 'Search events or places').waitFor(WAIT);
  return page;
}

/** From the Events tab, searches for the event and opens its page. */
async function openFromList(page: Page, search: string, name: string, when: 'upcoming' | 'past' = 'upcoming') {
  // Lookups stay inside the Events tab, because Home shows event tiles too.
  const tab = page.getByTestId('tab-2');
  // For 'upcoming' nothing is pressed: the helper relies on the tab already showing upcoming
  // events. The pattern takes the whole label in either language, so the helper need not be told
  // which one is in use.
  if (when === 'past') await tab.getByText(/^(Past|Yaliyopita)$/).click();
  // `fill` replaces what the field held, so the helper can be called again after an earlier search
  // without clearing it.
  await tab.getByPlaceholder(/Search events|Tafuta tukio/).fill(search);
  await tile(tab, name).click(WAIT);
  await eventHeading(page, name).waitFor(WAIT);
}

/**
 * The exact name keeps longer titles out, and the visible filter skips a matching heading that is
 * in the document but not shown.
 */
const eventHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/**
 * Returns only when the search field is visible again, so a following `openFromList` can start at
 * once.
 */
async function backToList(page: Page): Promise<void> {
  await back(page);
  await page.getByTestId('tab-2').getByPlaceholder(/Search events|Tafuta tukio/).waitFor(WAIT);
}

describe('ways into an event page', () => {
  test('from the Events tab: the page shows the event as the service has it; Back returns to the list', async () => {
    // The organisation, the phone and the participant count are taken from the service, so the
    // page is compared with live data; the place and the goal of 300 are fixed here.
    const event = await eventNamed('Water walk 5 km', 'upcoming');
    const page = await eventsTab();
    await openFromList(page, 'water walk', 'Water walk 5 km');
    const org = event.org as Rec;
    for (const text of [
      `Nyerere Square, Dodoma`,
      String(org.name),
      `${event.participants} of 300 people registered`,
      'Register for this event',
      'About',
      'Organiser',
      String((event.organizer as Rec).phone),
    ]) {
      await visible(page, text).waitFor(WAIT);
    }
    // The day is left open and only its form and the hour are checked: "5 Mar 2030 · 07:00" would
    // match, "05/03/2030" would not.
    await visible(page, /^\d{1,2} [A-Z][a-z]{2} \d{4} · 07:00$/).waitFor(WAIT);
    // The bar's accessible name must be the same sentence as the visible text. `count()` does not
    // wait, which is enough here because the loop above has already waited for the page's content.
    expect(await page.getByRole('progressbar', { name: `${event.participants} of 300 people registered` }).count()).toBe(1);
    await backToList(page);
    await page.context().close();
  });

  test('from an organisation page, and from the page back to its organisation', async () => {
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    await openCharity(page, 'Maji Safi kwa Wote');
    await page.getByRole('button', { name: 'Opening of the Chamwino borehole' }).click(WAIT);
    await eventHeading(page, 'Opening of the Chamwino borehole').waitFor(WAIT);
    // The organisation row opens the organisation's page on top.
    await page.getByRole('link', { name: 'Maji Safi kwa Wote' }).filter({ visible: true }).click();
    await visible(page, 'Contacts').waitFor(WAIT);
    await page.context().close();
  });

  test('from an event tile on Home', async () => {
    // Home's first event is asked from the service, so the test does not depend on which event
    // leads the list; it does need at least one.
    const home = await api(live.service.url, 'home');
    const first = (home.events as Rec[])[0];
    const page = await openApp(live.browser, live.service.url, { lang: 'en' });
    const tab = page.getByTestId('tab-0');
    await tab.getByText('Upcoming events').waitFor(WAIT);
    await tile(tab, String(first.name)).click(WAIT);
    await eventHeading(page, String(first.name)).waitFor(WAIT);
    await page.context().close();
  });
});

describe('registration', () => {
  test('a signed-in demo member registers and sees "You are registered" with one more participant', async () => {
    // One token serves both the direct calls and the app, so both speak for the same member.
    const token = await signInMember(live.service);
    const name = 'Health check day for elders';
    const before = await eventNamed(name, 'upcoming', token);
    // The starting state the test needs. Registering changes the service's data, so repeating the
    // test on the same data would stop here with `registered: true`.
    expect(before).toMatchObject({ registered: false, can_register: true, goal: 120 });
    const n = before.participants as number;

    const page = await eventsTab({ token });
    await openFromList(page, 'elders', name);
    // Seeing the old count first makes the later one a real change: with n = 41 the page goes from
    // "41 of 120" to "42 of 120".
    await page.getByText(`${n} of 120 people registered`).filter({ visible: true }).waitFor(WAIT);
    await settledShot(page, 'event-page-open-phone-light');
    await page.getByRole('button', { name: 'Register for this event' }).click();
    await page.getByText(`You are registered for ${name}.`).waitFor(WAIT);
    await page.getByText(`${n + 1} of 120 people registered`).filter({ visible: true }).waitFor(WAIT);
    const done = page.getByRole('button', { name: 'You are registered' });
    await done.waitFor(WAIT);
    expect(await done.getAttribute('aria-disabled')).toBe('true');
    // Reads the event from the service again, which shows that the registration was stored and not
    // just drawn on the page.
    expect(await eventNamed(name, 'upcoming', token)).toMatchObject({ registered: true, participants: n + 1 });
    await settledShot(page, 'event-page-registered-phone-light');
    await page.context().close();
  });

  test('a past event offers no registration', async () => {
    const page = await eventsTab();
    await openFromList(page, 'employers', 'Employers breakfast', 'past');
    const over = page.getByRole('button', { name: 'This event is over' });
    // Waiting for this button first gives the zero count below its meaning; on a page still
    // loading, the register button would be missing as well.
    await over.waitFor(WAIT);
    expect(await over.getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('button', { name: 'Register for this event' }).count()).toBe(0);
    await settledShot(page, 'event-page-past-phone-light');
    await page.context().close();
  });
});

describe('the link', () => {
  test('Copy link puts the event\'s link on the clipboard and says "Link copied."', async () => {
    const event = await eventNamed('Free eye camp', 'upcoming');
    const page = await eventsTab();
    // Reading the clipboard from the page needs this permission. It is granted for an origin, so
    // the service's address is cut down to scheme, host and port.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(live.service.url).origin,
    });
    await openFromList(page, 'eye camp', 'Free eye camp');
    await page.getByRole('button', { name: 'Copy link' }).click();
    await page.getByText('Link copied.').waitFor(WAIT);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(event.share_url);
    await page.context().close();
  });

  test('hovering Copy link shows its tooltip, which goes once the pointer leaves', async () => {
    const page = await eventsTab();
    await openFromList(page, 'eye camp', 'Free eye camp');
    await page.getByRole('button', { name: 'Copy link', exact: true }).hover();
    const tip = page.getByTestId('tooltip-container');
    // Drawn unseen first, then shown once placed beside the button.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="tooltip-container"]');
      return el != null && getComputedStyle(el).opacity === '1';
    }, null, WAIT);
    expect(await tip.innerText()).toBe('Copy link');
    await page.mouse.move(1, 1);
    // 'detached' asks for the tooltip to leave the document; turning transparent would not be
    // enough.
    await tip.waitFor({ ...WAIT, state: 'detached' });
    await page.context().close();
  });
});

describe('looks', () => {
  test.each([
    ['phone-dark', { colorScheme: 'dark' as const }],
    ['wide-light', { width: 1280, height: 860, colorScheme: 'light' as const }],
    ['wide-dark', { width: 1280, height: 860, colorScheme: 'dark' as const }],
  ])('the list and the page, open and scrolled, %s', async (name, opts) => {
    // The first upcoming event marks the unfiltered list as loaded, so the list picture is not
    // taken before its tiles are there.
    const first = ((await api(live.service.url, 'events', { when: 'upcoming', page: '1' })).items as Rec[])[0];
    const page = await eventsTab(opts);
    await tile(page.getByTestId('tab-2'), String(first.name)).waitFor(WAIT);
    await settledShot(page, `events-list-${name}`);
    await openFromList(page, 'water walk', 'Water walk 5 km');
    await settledShot(page, `event-page-${name}`);
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // page's content.
    await page.mouse.move(200, 400);
    // This returns without waiting for the scrolling to end, so the picture has to wait for the
    // row to settle.
    await page.mouse.wheel(0, 4000);
    // The scroll has come to rest when the row stops moving.
    await stable(page.getByText('Organiser', { exact: true }).filter({ visible: true }));
    await settledShot(page, `event-page-${name}-end`);
    await page.context().close();
  });

  test('the registered form in the dark theme', async () => {
    // The demo member is registered for the book drive from the start.
    const token = await signInMember(live.service);
    const page = await eventsTab({ token, colorScheme: 'dark' });
    await openFromList(page, 'book drive', 'Back-to-school book drive');
    await page.getByRole('button', { name: 'You are registered' }).waitFor(WAIT);
    await settledShot(page, 'event-page-registered-phone-dark');
    await page.context().close();
  });

  test('the page has no serious accessibility problems', async () => {
    const page = await eventsTab();
    await openFromList(page, 'water walk', 'Water walk 5 km');
    // Colour contrast is left out of this scan, so a pass here says nothing about it.
    const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    const serious = result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.html) }));
    // Comparing the reduced list with an empty one, rather than its length with 0, makes a failure
    // print each rule's id and up to three of its elements.
    expect(serious).toEqual([]);
    await page.context().close();
  });
});

describe('in Swahili', () => {
  test('the list and the page speak Swahili', async () => {
    const page = await eventsTab({ lang: 'sw' });
    await page.getByText('Yajayo', { exact: true }).first().waitFor(WAIT);
    await settledShot(page, 'events-list-sw');
    await openFromList(page, 'water walk', 'Water walk 5 km');
    for (const text of ['Jisajili kwenye tukio', 'Kuhusu', 'Mratibu']) {
      await visible(page, text).waitFor(WAIT);
    }
    // The number of people is left open while the goal is fixed: "Watu 42 kati ya 300
    // wamejisajili" matches.
    await page.getByText(/^Watu \d+ kati ya 300 wamejisajili$/).filter({ visible: true }).waitFor(WAIT);
    await page.getByRole('button', { name: 'Nakili kiungo' }).waitFor(WAIT);
    await settledShot(page, 'event-page-sw');
    await backToList(page);
    // The event is still found by its English name: the interface changes language here, while
    // these demo names stay as they are.
    await openFromList(page, 'employers', 'Employers breakfast', 'past');
    await page.getByRole('button', { name: 'Tukio limeshapita' }).waitFor(WAIT);
    await page.context().close();
  });
});
