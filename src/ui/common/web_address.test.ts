import { addressOfState, tabOfAddress } from './web_address';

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
    expect(addressOfState(state)).toBe(expected);
  });
});
