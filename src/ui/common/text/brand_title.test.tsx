import { app } from '../../../app_state/app_state';
import { BrandTitle } from './brand_title';
import { colorOf, show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('BrandTitle', () => {
  test.each([
    ['light', '#1E2050'],
    ['dark', '#FFFFFF'],
  ] as const)('in the %s theme writes "Mivu" in %s and "Charity" in orange', (brightness, mivu) => {
    show(<BrandTitle />, brightness);
    expect(colorOf('Mivu')).toBe(mivu);
    expect(colorOf('Charity')).toBe('#EF9020');
  });
});
