import { argbFromHex, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { colors, theme } from './theme';
import { PALETTE, type PaletteRole } from './theme_palette';

// The table is generated once at build time; it must stay what the colour library makes of the seed.
test.each(['light', 'dark'] as const)('the %s palette is the tonal-spot scheme of the seed navy', (brightness) => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.navy)), brightness === 'dark', 0);
  const table = PALETTE[brightness];
  const roles = Object.keys(table) as PaletteRole[];
  expect(roles.length).toBeGreaterThan(20);
  for (const role of roles) expect([role, table[role] >>> 0]).toEqual([role, scheme[role] >>> 0]);
});

test('the themes turn the table into colours', () => {
  expect(theme('light').colors.onSurface).toBe('#1B1B21');
  expect(theme('light').colors.primaryContainer).toBe('#E1E0FF');
});
