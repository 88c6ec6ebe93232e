// The service's own words for amounts and counts, beside the app's.
// The app's formatting file alone: its room's door would bring React Native with it.
import { money as appMoney } from '../../src/ui/common/figures/figures';
import { money, text } from '../words';

jest.mock('../../src/app_state/app_state', () => ({ app: { api: { lang: 'en' } } }));

describe('money on the service’s pages', () => {
  it.each([
    [0, 'TZS 0'],
    [999.5, 'TZS 1,000'],
    [999.49, 'TZS 999'],
    [1000, 'TZS 1,000'],
    [2.5, 'TZS 3'],
    [-2.5, 'TZS -3'],
    [-1234567.5, 'TZS -1,234,568'],
    [5_000_000, 'TZS 5,000,000'],
    [123456789012, 'TZS 123,456,789,012'],
  ])('shows %p as %p, the same as the app', (amount, shown) => {
    expect(money(amount)).toBe(shown);
    expect(appMoney(amount)).toBe(shown);
  });
});

describe('counts of one', () => {
  it.each([
    ['en', 'code_wrong_one', 'Wrong code. 1 try left.'],
    ['sw', 'code_wrong_one', 'Namba si sahihi. Umebakiza jaribio 1.'],
    ['en', 'code_wrong', 'Wrong code. 2 tries left.'],
    ['sw', 'code_wrong', 'Namba si sahihi. Umebakiza majaribio 2.'],
  ] as const)('in %s, %s reads %p', (lang, key, shown) => {
    expect(text(lang, key, { left: 2 })).toBe(shown);
  });
});
