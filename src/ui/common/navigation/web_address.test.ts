import { addressOfState, provideAddress, stateOfAddress, tabOfAddress, viewOfAddress } from './web_address';

function Thing(_props: { id: string }) {
  return null;
}
// Takes exactly two parts: "things/7" gives { id: '7' }, with the id still a string, while
// "things/7/donate" leaves "donate" in `more` and gives null.
provideAddress(Thing, (p) => `things/${p.id}`, ([things, id, ...more]) => (things === 'things' && id && more.length === 0 ? { id } : null));

describe('web addresses', () => {
  it.each([
    ['', 0],
    ['/', 0],
    ['charities', 1],
    ['/events/', 2],
    ['account?lang=sw', 3],
    ['charity/12', null],
    ['events/4', null],
  ])('%j names tab %p', (address, tab) => {
    // The whole trimmed path must equal a tab's address: "/events/" becomes "events", index 2, but
    // "events/4" matches no entry and gives null.
    expect(tabOfAddress(address)).toBe(tab);
  });

  it.each([
    ['the main frame on its tab', { routes: [{ name: 'main', params: { tab: 2 } }] }, 'events'],
    ['the main frame without a tab', { routes: [{ name: 'main' }] }, ''],
    [
      'a page with its own address',
      { routes: [{ name: 'main', params: { tab: 1 } }, { name: 'page', params: { key: 'page-1', path: 'charity/12' } }] },
      'charity/12',
    ],
    [
      'a page without one, over a page with one',
      {
        routes: [
          { name: 'main', params: { tab: 1 } },
          { name: 'page', params: { key: 'page-1', path: 'charity/12' } },
          { name: 'page', params: { key: 'page-2' } },
        ],
      },
      'charity/12',
    ],
    [
      'a page without one, over the frame',
      { routes: [{ name: 'main', params: { tab: 3 } }, { name: 'page', params: { key: 'page-1' } }] },
      'account',
    ],
  ])('%s has the address %j', (_case, state, expected) => {
    // These states carry no `index`, so the search starts at the last route and goes down: page-2
    // has no path, so page-1 below it answers with "charity/12".
    expect(addressOfState(state)).toBe(expected);
  });

  it.each([
    ['a page\'s address', '/things/7/', { id: '7' }],
    ['a page\'s address with a query', 'things/7?lang=sw', { id: '7' }],
    ['an address with more after it', 'things/7/donate', null],
    ['a tab\'s address', 'events', null],
    ['the app\'s own', '', null],
  ])('%s: the page read back from it, if it names one', (_case, address, props) => {
    const view = viewOfAddress(address);
    // Only type and props are compared, since a React element holds more fields; the `&&` lets
    // null on either side stand for no page.
    expect(view && { type: view.type, props: view.props }).toEqual(props && { type: Thing, props });
  });

  // The third value is the tab on screen, null on arrival. With null, "things/7" gives the main
  // frame alone; with 1 it gives that page above tab 1. An unknown address goes to Home even from
  // tab 2.
  it.each([
    ['a tab, on arrival', 'events', null, [{ name: 'main', params: { tab: 2 } }]],
    ['a tab, while the app runs', 'account', 1, [{ name: 'main', params: { tab: 3 } }]],
    // On arrival the links into the app open it (after the app has come up).
    ['a page, on arrival', 'things/7', null, [{ name: 'main', params: { tab: 0 } }]],
    [
      'a page, while the app runs: over the tab on screen',
      'things/7',
      1,
      [{ name: 'main', params: { tab: 1 } }, { name: 'page', params: { key: expect.any(String), path: 'things/7' } }],
    ],
    ['an address that names nothing', 'nothing/here', 2, [{ name: 'main', params: { tab: 0 } }]],
  ])('%s is that state', (_case, address, shown, routes) => {
    expect(stateOfAddress(address, shown)).toEqual({ routes });
  });

  it('gives every page it makes a key of its own', () => {
    // Tab 0 counts as a tab on screen because the code tests for null, not for falsy, so a page
    // stands at routes[1].
    const keys = [stateOfAddress('things/7', 0), stateOfAddress('things/7', 0)].map((s) => (s.routes[1].params as { key: string }).key);
    expect(new Set(keys).size).toBe(2);
  });
});
