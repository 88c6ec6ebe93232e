/*
 * Checks that every font weight, asked for directly or through the theme's type scale, resolves to
 * the family name of a shipped face.
 */
import { FACE_OF, font, INTER_FAMILIES, theme, type FontWeight } from './theme';

// The screen tests run as the Android app: every weight is drawn by one of the three faces' families.
describe('font', () => {
  it.each([
    ['400', 'Inter_400Regular'],
    ['500', 'Inter_400Regular'],
    ['600', 'Inter_600SemiBold'],
    ['700', 'Inter_700Bold'],
    ['800', 'Inter_700Bold'],
  ] as [FontWeight, string][])('weight %s: family %s, the weight kept', (weight, family) => {
    expect(font(weight)).toEqual({ fontFamily: family, fontWeight: weight });
  });

  it("names only the shipped faces, in the theme's type scale too", () => {
    const families = new Set(Object.values(INTER_FAMILIES));
    // Two faces sharing one family name would shrink the set and fail here.
    expect(families.size).toBe(3);
    for (const w of Object.keys(FACE_OF) as FontWeight[]) expect(families.has(font(w).fontFamily as string)).toBe(true);
    // Covers the variants as they come out of Paper's `configureFonts`, not just the weights
    // passed in.
    const scale = theme('light').fonts as unknown as Record<string, { fontFamily: string }>;
    for (const variant of Object.values(scale)) expect(families.has(variant.fontFamily)).toBe(true);
  });
});
