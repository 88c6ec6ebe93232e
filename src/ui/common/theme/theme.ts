import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { PALETTE } from './theme_palette';
// Icons' defaults (hidden from screen readers) are set wherever the theme is used: the room's door alone
// would not keep them, since the bundle drops a re-exported module nothing takes a value from.
import './icons';

/** The brand colours. */
export const colors = {
  navy: '#1E2050',
  orange: '#EF9020',
  /** Text and icons on orange: navy measures 6.3:1 there, white only 2.4:1. */
  onOrange: '#1E2050',
  /** Orange for text on light backgrounds (5.4:1 on the 12% orange tint, where the brand orange gives 2.2:1). */
  orangeText: '#9A4F00',
  purple: '#4C1D95',
  red: '#DC2626',
  green: '#16A34A',
  lightBlue: '#9AA8FF',
  white: '#FFFFFF',
} as const;

export type Brightness = 'light' | 'dark';
export type FontWeight = '400' | '500' | '600' | '700' | '800';
/** The weights of the Inter faces the app ships. */
export type FaceWeight = '400' | '600' | '700';

/**
 * The face that draws each weight: 500 with the regular face and 800 with the bold one, which keeps a
 * weight's place among the others (a selected tab or an unread row stands out as before) with three files.
 */
export const FACE_OF: Record<FontWeight, FaceWeight> = { '400': '400', '500': '400', '600': '600', '700': '700', '800': '700' };

/** The face files' family names on native platforms. */
export const INTER_FAMILIES: Record<FaceWeight, string> = {
  '400': 'Inter_400Regular',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

/**
 * The browser's family: "Inter"; while it is still coming "Inter fallback" (public/index.html: a local
 * sans-serif resized to Inter's widths and line metrics, so nothing moves when Inter arrives); the page's
 * sans-serif last. Named in full, so that texts measured on a canvas fall back as the page does.
 */
export const WEB_FAMILY = "Inter, 'Inter fallback', sans-serif";

/**
 * The text style of "Inter" at a weight. The web build registers one family "Inter" whose faces cover
 * every weight (FACE_OF); native platforms load one family per face, so the weight picks the family there.
 * The style keeps the weight asked for either way.
 */
export function font(weight: FontWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  if (Platform.OS === 'web') return { fontFamily: WEB_FAMILY, fontWeight: weight };
  return { fontFamily: INTER_FAMILIES[FACE_OF[weight]], fontWeight: weight };
}

/** Colours beyond Paper's scheme that the screens share. */
export interface AppColors {
  /** Fill of cards and text fields. */
  card: string;
  cardBorder: string;
  /** Enabled outline of text fields. */
  fieldOutline: string;
  /** Colour of app-bar titles and the brand word "Mivu". */
  brandText: string;
  /** Navy, or light blue in the dark theme: icons and accents that must stay readable on the background. */
  brand: string;
  /** Purple for links and organisation names, lightened in the dark theme. */
  link: string;
  success: string;
  danger: string;
  accent: string;
}

export type AppTheme = MD3Theme & { app: AppColors };

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

function alpha(hexColor: string, opacity: number): string {
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hexColor}${a}`;
}

const TYPE_WEIGHTS: Record<string, FontWeight> = {
  displayLarge: '800',
  displayMedium: '800',
  displaySmall: '800',
  headlineLarge: '800',
  headlineMedium: '800',
  headlineSmall: '700',
  titleLarge: '700',
  titleMedium: '600',
  titleSmall: '600',
  labelLarge: '700',
  labelMedium: '600',
  labelSmall: '600',
  bodyLarge: '400',
  bodyMedium: '400',
  bodySmall: '400',
  default: '400',
};

function fonts(): MD3Theme['fonts'] {
  const config: Record<string, { fontFamily: string; fontWeight: FontWeight; letterSpacing?: number }> = {};
  for (const [variant, weight] of Object.entries(TYPE_WEIGHTS)) {
    const f = font(weight);
    config[variant] = { fontFamily: f.fontFamily as string, fontWeight: weight };
  }
  config.labelLarge.letterSpacing = 0.1;
  return configureFonts({ config: config as never });
}

/** Builds the light or the dark theme: scheme from the seed navy, brand primary and secondary, Inter. */
export function theme(brightness: Brightness): AppTheme {
  const dark = brightness === 'dark';
  // The scheme generated from the seed, computed once at build time (scripts/theme_palette.mjs).
  const s = PALETTE[brightness];
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const background = dark ? '#12131F' : '#F6F6FB';
  const card = dark ? '#1C1E2E' : '#FFFFFF';
  const primary = dark ? colors.lightBlue : colors.navy;
  const app: AppColors = {
    card,
    cardBorder: dark ? 'rgba(255,255,255,0.10)' : '#E8E8F2',
    fieldOutline: dark ? 'rgba(255,255,255,0.24)' : '#DADAE8',
    brandText: dark ? colors.white : colors.navy,
    brand: primary,
    link: dark ? '#B9A4F5' : colors.purple,
    success: colors.green,
    danger: colors.red,
    accent: colors.orange,
  };
  return {
    ...base,
    dark,
    roundness: 14 / 5, // buttons: 5 x roundness = radius 14
    fonts: fonts(),
    colors: {
      ...base.colors,
      primary,
      onPrimary: dark ? colors.navy : colors.white,
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: colors.orange,
      onSecondary: colors.white,
      secondaryContainer: dark ? '#5A3A10' : '#FDE6C8',
      onSecondaryContainer: dark ? '#FFDDB3' : '#3A2200',
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: colors.red,
      onError: colors.white,
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background,
      onBackground: hex(s.onBackground),
      surface: card,
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: app.fieldOutline,
      outlineVariant: hex(s.outlineVariant),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      surfaceDisabled: alpha(hex(s.onSurface), 0.12),
      onSurfaceDisabled: alpha(hex(s.onSurface), 0.38),
      backdrop: 'rgba(10, 11, 30, 0.45)',
      elevation: {
        level0: 'transparent',
        level1: card,
        level2: dark ? hex(s.surfaceContainer) : card,
        level3: hex(s.surfaceContainerHigh),
        level4: hex(s.surfaceContainerHigh),
        level5: hex(s.surfaceContainerHighest),
      },
    },
    app,
  };
}

/** The current theme with the app's own colours. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The width of a card's border. */
export const CARD_BORDER = 1;

/** The card shape: radius 16, no elevation, a 1-pixel border. */
export function cardStyle(theme: AppTheme): ViewStyle {
  return {
    backgroundColor: theme.app.card,
    borderRadius: 16,
    borderWidth: CARD_BORDER,
    borderColor: theme.app.cardBorder,
    overflow: 'hidden',
  };
}

/** The shape of filled and outlined buttons. */
export const buttonShape: { style: ViewStyle; labelStyle: TextStyle } = {
  style: { borderRadius: 14 },
  labelStyle: { ...font('700'), letterSpacing: 0.1 },
};

/** App-bar title: size 19, weight 800, navy (white in the dark theme). */
export function appBarTitleStyle(theme: AppTheme): TextStyle {
  return { ...font('800'), fontSize: 19, color: theme.app.brandText };
}

/** The smallest touch target, 48 by 48, for icon buttons (Paper's own are 40 across). */
export const touchTarget: ViewStyle = { width: 48, height: 48, margin: 0 };
