import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { startTransition, useContext, useState, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { useApp } from '../../app_state/app_state';
import type { Rec } from '../../api/client';
import { orgCategory, rec, shown, text, textOrNull } from '../../api/records';
import { BASE_URL } from '../../config';
import { AppButton } from './app_button';
import { AppTextInput, DECORATIVE_ICON } from './app_text_input';
import { dayMonth, membersText } from './format';
import { cutAtWord } from './cut_at_word';
import { Probe, quickClamp, quickWidth, useFontLoads, useTextWidths } from './text_measure';
import { radioKeys, type RadioArrows } from './radio_keys';
import { TabShown } from './screen_state';
import { cardStyle, colors, font, useAppTheme, type AppTheme } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Icons are decoration beside their labels (Paper's own included): their private-use glyphs stay out
// of every accessible name. Icon-only buttons carry their names themselves.
const iconSet = MaterialCommunityIcons as unknown as { defaultProps?: Record<string, unknown> };
iconSet.defaultProps = { ...iconSet.defaultProps, 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

// ---------------------------------------------------------------------------------------------
// Building blocks with the app's shapes

/** A card (radius 16, 1-pixel border, no elevation); with `onPress` the whole card is one button. */
export function AppCard(props: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}): ReactElement {
  const t = useAppTheme();
  if (!props.onPress) {
    return (
      <View style={[cardStyle(t), props.style]} testID={props.testID}>
        <View style={props.contentStyle}>{props.children}</View>
      </View>
    );
  }
  return (
    <View style={[cardStyle(t), props.style]}>
      <TouchableRipple
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
        style={props.contentStyle}
      >
        <>{props.children}</>
      </TouchableRipple>
    </View>
  );
}

/** The one look of a chosen option, for switches and chips alike: the primary colour filled. */
export function selectedColors(t: AppTheme): { background: string; text: string } {
  return { background: t.colors.primary, text: t.colors.onPrimary };
}

/**
 * What a single choice among several exposes to assistive technology: a radio button, checked or not
 * (the aria props reach both Android and the browser, where `accessibilityState` is dropped). In the
 * browser Space chooses it too, and the arrow keys move through its group, choosing as they go unless
 * `arrows` is "focus" (where choosing closes what holds the group).
 */
export function choiceProps(
  checked: boolean,
  select: () => void,
  arrows: RadioArrows = 'select',
): { role: 'radio'; 'aria-checked': boolean } {
  return { role: 'radio', 'aria-checked': checked, ...radioKeys(select, arrows) };
}

export interface SegmentedChoice {
  value: string;
  label: string;
  icon?: IconName;
  labelStyle?: StyleProp<TextStyle>;
}

/** Segments at least this wide (times the text scale) show their icons; narrower ones only the label. */
const SEGMENT_ICON_WIDTH = 150;

/**
 * Outlined segmented buttons (Material's look) for one choice among a few, the chosen one in the app's
 * selected look. Each segment is a radio button at least 48 high; its label shrinks to fit rather than
 * being cut, and the icons step aside when the segments are narrow (large text).
 */
export function SegmentedSwitch({
  value,
  onValueChange,
  buttons,
}: {
  value: string;
  onValueChange: (value: string) => void;
  buttons: SegmentedChoice[];
}): ReactElement {
  const t = useAppTheme();
  const selected = selectedColors(t);
  const [width, setWidth] = useState(0);
  const segment = width / Math.max(1, buttons.length);
  const icons = width > 0 && segment >= SEGMENT_ICON_WIDTH * PixelRatio.getFontScale();
  return (
    <View role="radiogroup" style={styles.segments} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {buttons.map((b, i) => {
        const on = b.value === value;
        const color = on ? selected.text : t.colors.onSurface;
        const ends = [i === 0 ? styles.segmentFirst : null, i === buttons.length - 1 ? styles.segmentLast : null];
        return (
          <TouchableRipple
            key={b.value}
            {...choiceProps(on, () => onValueChange(b.value))}
            accessibilityLabel={b.label}
            onPress={() => onValueChange(b.value)}
            rippleColor={`${color}1F`}
            borderless
            style={[
              styles.segment,
              ends,
              i > 0 ? styles.segmentNext : null,
              { borderColor: t.app.fieldOutline, backgroundColor: on ? selected.background : 'transparent' },
            ]}
          >
            <View style={styles.segmentContent}>
              {icons && b.icon ? <MaterialCommunityIcons name={b.icon} size={18} color={color} /> : null}
              {icons ? (
                <Text numberOfLines={1} style={[font('500'), styles.segmentLabel, { color }, b.labelStyle]}>
                  {b.label}
                </Text>
              ) : (
                <View style={styles.segmentFit}>
                  <FitText value={b.label} size={14} style={[font('500'), styles.segmentLabel, { color }, b.labelStyle]} />
                </View>
              )}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** A filter chip for one choice among several: a pill in a 48-high touch target, the chosen one filled. */
export function ChoiceChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): ReactElement {
  const t = useAppTheme();
  const chosen = selectedColors(t);
  return (
    <TouchableRipple
      {...choiceProps(selected, onPress)}
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      rippleColor={`${selected ? chosen.text : t.colors.onSurface}1F`}
      style={styles.chipTarget}
    >
      <View
        style={[
          styles.chip,
          {
            backgroundColor: selected ? chosen.background : t.app.card,
            borderColor: selected ? chosen.background : t.app.cardBorder,
          },
        ]}
      >
        <Text style={[font('600'), styles.chipLabel, { color: selected ? chosen.text : t.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

export { AppButton, AppTextInput, cutAtWord, DECORATIVE_ICON };

// ---------------------------------------------------------------------------------------------
// Shared views

/** Screens narrower than this (a phone at 200 % zoom in a browser) stack the parts of a tile. */
const NARROW_WIDTH = 320;

function useNarrow(): boolean {
  return useWindowDimensions().width < NARROW_WIDTH;
}

/**
 * Whether the box laid out with the returned handler is narrower than `width` times the text scale (large
 * text, or a phone at 200 % zoom in a browser): such a box stacks what otherwise stands side by side.
 */
export function useNarrowBox(width: number): [boolean, (e: LayoutChangeEvent) => void] {
  const [box, setBox] = useState(0);
  return [box > 0 && box < width * PixelRatio.getFontScale(), (e) => setBox(e.nativeEvent.layout.width)];
}

const BRAND_SPACING = -0.3;

/** The brand title's lettering at `size`. */
export function brandFont(size: number): TextStyle {
  return { ...font('800'), fontSize: size, letterSpacing: BRAND_SPACING };
}

export const BRAND = 'MivuCharity';

/**
 * "Mivu" in navy (white in the dark theme) followed by "Charity" in orange. Given the width it may take
 * (`room`), it breaks between the two words when it does not fit on one line there (large text, narrow
 * screens), and shrinks only when "Charity" alone does not fit either.
 */
export function BrandTitle({ size = 21, room }: { size?: number; room?: number }): ReactElement {
  const t = useAppTheme();
  const [[whole, word], probe] = useTextWidths([BRAND, 'Charity'], brandFont(size));
  let fontSize = size;
  let broken = false;
  // A little room is kept so that rounding never cuts the last letter off.
  if (room != null && room > 0 && whole > room - 2) {
    broken = true;
    if (word > room) fontSize = Math.max(10, Math.floor(((size * room * 0.95) / word) * 2) / 2);
  }
  const title = (
    <Text
      numberOfLines={broken ? 2 : 1}
      accessibilityRole="header"
      accessibilityLabel={broken ? BRAND : undefined}
      style={[brandFont(fontSize), broken ? { lineHeight: Math.round(fontSize * 1.15) } : null]}
    >
      {/* Paper's text sets a letter spacing of its own on nested texts: the brand's is given again. */}
      <Text style={[font('800'), styles.brandLetters, { color: t.dark ? colors.white : colors.navy }]}>Mivu</Text>
      {broken ? '\n' : ''}
      <Text style={[font('800'), styles.brandLetters, { color: colors.orange }]}>Charity</Text>
    </Text>
  );
  if (room == null) return title;
  return (
    <View style={styles.brandBox}>
      {probe}
      {title}
    </View>
  );
}

/** A picture from the network covering its box, with a placeholder while it loads and when it fails. */
export function NetImage({
  url,
  icon,
  style,
  fixed,
}: {
  url: string | null | undefined;
  icon: IconName;
  style?: StyleProp<ViewStyle>;
  /** The box's size when the caller knows it, which spares measuring the box. */
  fixed?: { width: number; height: number };
}): ReactElement {
  const [measured, setBox] = useState<{ width: number; height: number } | null>(null);
  const box = fixed ?? measured;
  const source = url && box ? sized(url, box.width, box.height) : '';
  return (
    <View
      style={[styles.netImage, style]}
      onLayout={fixed ? undefined : (e) => setBox(sizeOf(measured, e.nativeEvent.layout))}
    >
      <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="image-placeholder">
        <MaterialCommunityIcons name={icon} size={32} color="rgba(30, 32, 80, 0.35)" />
      </View>
      {source !== '' ? <LoadedImage key={source} url={source} /> : null}
    </View>
  );
}

/** The box a picture is drawn in; the same object while its size stays (so nothing reloads). */
function sizeOf(old: { width: number; height: number } | null, next: { width: number; height: number }) {
  return old && old.width === next.width && old.height === next.height ? old : { width: next.width, height: next.height };
}

/** The service draws its pictures at the size asked for: the box in device pixels, in steps of 16. */
export function sized(url: string, width: number, height: number): string {
  if (!url.startsWith(BASE_URL) || width <= 0 || height <= 0) return url;
  const step = (n: number) => Math.ceil((n * PixelRatio.get()) / 16) * 16;
  return `${url}${url.includes('?') ? '&' : '?'}w=${step(width)}&h=${step(height)}`;
}

function LoadedImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={[StyleSheet.absoluteFill, state === 'loading' ? styles.hidden : null]}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      // Pictures here are decorative: the name beside them says what they show.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
      testID="net-image"
    />
  );
}

/** A white circle with a soft shadow holding the organisation's logo. */
export function OrgLogo({ url, size }: { url: string | null | undefined; size: number }): ReactElement {
  return (
    <View style={[styles.logoShadow, { width: size, height: size, borderRadius: size / 2 }]}>
      <View style={[styles.logo, { width: size, height: size, borderRadius: size / 2 }]}>
        <NetImage url={url} icon="account-group" style={StyleSheet.absoluteFill} fixed={{ width: size, height: size }} />
      </View>
    </View>
  );
}

export function LoadingView(): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  const onShow = useContext(TabShown);
  return (
    <View style={styles.loading}>
      {/* Out of sight (a covered tab) the spinner stands still rather than animate for nobody. */}
      <ActivityIndicator animating={onShow} color={t.colors.secondary} size={32} accessibilityLabel={app.t('loading')} />
    </View>
  );
}

/** A failed load: the no-connection icon, the message and "Try again". */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="wifi-off" size={48} color={t.dark ? '#8A8CA3' : '#9A9AAE'} />
      <Text style={[font('500'), styles.centredText, { color: t.colors.onSurface }]}>{message}</Text>
      <AppButton mode="contained" icon="refresh" onPress={onRetry}>
        {app.t('retry')}
      </AppButton>
    </View>
  );
}

export function EmptyView({ text: label, icon, action }: { text: string; icon: IconName; action?: ReactNode }): ReactElement {
  const t = useAppTheme();
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name={icon} size={52} color={t.dark ? 'rgba(154, 168, 255, 0.4)' : 'rgba(30, 32, 80, 0.3)'} />
      <Text style={[font('400'), styles.centredText, { color: t.colors.onSurfaceVariant }]}>{label}</Text>
      {action ?? null}
    </View>
  );
}

export function SectionTitle({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}): ReactElement {
  const t = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[font('700'), styles.sectionText, { color: t.colors.onSurface }]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel ? (
        <AppButton onPress={onAction} compact labelStyle={[font('700'), { color: t.app.brand }]}>
          {actionLabel}
        </AppButton>
      ) : null}
    </View>
  );
}

/** A full-width card of one organisation in lists. */
export function OrgTile({ org, onTap }: { org: Rec; onTap: () => void }): ReactElement {
  const app = useApp();
  const t = useAppTheme();
  const name = text(org, 'name');
  const line = [orgCategory(org), text(org, 'place')].filter((s) => s !== '').join(' · ');
  const narrow = useNarrow();
  return (
    // The card's accessible name is its visible text (name, category, members).
    <AppCard onPress={onTap} contentStyle={[styles.tile, narrow ? styles.tileNarrow : null]}>
      <OrgLogo url={text(org, 'logo')} size={narrow ? 44 : 56} />
      <View style={[styles.tileBody, narrow ? styles.tileBodyNarrow : null]}>
        <ClampText value={name} lines={1} style={[font('700'), styles.tileName, { color: t.colors.onSurface }]} />
        <ClampText value={line} lines={1} style={[font('400'), styles.hint13, { color: t.colors.onSurfaceVariant }]} />
        <View style={styles.members}>
          <MaterialCommunityIcons name="account-multiple" size={15} color={colors.orange} />
          <Text style={[font('600'), styles.text125, { color: t.colors.onSurface }]}>
            {membersText(shown(org, 'members', '0'), (key) => app.t(key))}
          </Text>
        </View>
      </View>
      {narrow ? null : <MaterialCommunityIcons name="chevron-right" size={22} color={t.colors.onSurfaceVariant} />}
    </AppCard>
  );
}

/** A card of one organisation for horizontal rows: cover picture with the logo on it, name and place. */
export function OrgCard({ org, onTap, width }: { org: Rec; onTap: () => void; width: number }): ReactElement {
  const t = useAppTheme();
  const name = text(org, 'name');
  const sub = textOrNull(org, 'place') ?? shown(org, 'category');
  return (
    <AppCard onPress={onTap} style={{ width }}>
      <View style={styles.cover}>
        <NetImage url={text(org, 'cover')} icon="hand-heart" style={StyleSheet.absoluteFill} />
        <View style={styles.coverLogo}>
          <OrgLogo url={text(org, 'logo')} size={40} />
        </View>
      </View>
      <View style={styles.cardBody}>
        <ClampText value={name} lines={1} style={[font('700'), styles.cardName, { color: t.colors.onSurface }]} />
        <ClampText value={sub} lines={1} style={[font('400'), styles.text125, { color: t.colors.onSurfaceVariant }]} />
      </View>
    </AppCard>
  );
}

/** A full-width card of one event: the date badge, name, place and organiser. */
export function EventTile({ event, onTap }: { event: Rec; onTap?: () => void }): ReactElement {
  const t = useAppTheme();
  const [day, month] = dayMonth(textOrNull(event, 'date'));
  const location = textOrNull(event, 'location');
  const name = text(event, 'name');
  const org = rec(event, 'org');
  const narrow = useNarrow();
  return (
    // The card's accessible name is its visible text (date, name, place, organiser).
    <AppCard onPress={onTap} contentStyle={[styles.tile, narrow ? styles.tileNarrow : null]}>
      <View style={styles.badge} testID="date-badge">
        <Text style={[font('800'), styles.badgeDay, { color: t.dark ? colors.orange : colors.orangeText }]}>{day}</Text>
        <Text style={[font('700'), styles.badgeMonth, { color: t.dark ? colors.orange : colors.orangeText }]}>{month}</Text>
      </View>
      <View style={[styles.tileBody, narrow ? styles.tileBodyNarrow : null]}>
        <ClampText value={name} lines={2} style={[font('700'), styles.tileName, { color: t.colors.onSurface }]} />
        {location != null ? (
          <View style={styles.members}>
            <MaterialCommunityIcons name="map-marker-outline" size={14} color={t.colors.onSurfaceVariant} />
            <View style={styles.fillRow}>
              <ClampText value={location} lines={1} style={[font('400'), styles.text125, { color: t.colors.onSurfaceVariant }]} />
            </View>
          </View>
        ) : null}
        {org ? (
          <ClampText value={text(org, 'name')} lines={1} style={[font('600'), styles.text125, { color: t.app.link }]} />
        ) : null}
      </View>
      {onTap && !narrow ? <MaterialCommunityIcons name="chevron-right" size={22} color={t.colors.onSurfaceVariant} /> : null}
    </AppCard>
  );
}

/**
 * A figure drawn at `size`, or smaller when it does not fit the width it is given. A value with a blank
 * ("TZS 1,320,000") that would shrink below three quarters of `size` on one line breaks at its last blank instead.
 */
export function FitText({ value, size, style }: { value: string; size: number; style?: StyleProp<TextStyle> }): ReactElement {
  const [box, setBox] = useState(0);
  const [measuredWhole, setWhole] = useState(0);
  const [measuredLongest, setLongest] = useState(0);
  const fonts = useFontLoads();
  const blank = value.lastIndexOf(' ');
  const lines = blank > 0 ? [value.slice(0, blank), value.slice(blank + 1)] : [value];
  const longer = lines.length > 1 && lines[0].length > lines[1].length ? lines[0] : lines[lines.length - 1];
  // The browser measures the widths at once; elsewhere hidden copies report them.
  const quickWhole = quickWidth(value, size, fonts, style);
  const quick = quickWhole != null;
  const whole = quickWhole ?? measuredWhole;
  const longest = (lines.length > 1 ? quickWidth(longer, size, fonts, style) : null) ?? measuredLongest;
  // A little room is kept so that rounding never cuts the last character off.
  const fit = (natural: number) => (natural > box * 0.97 ? Math.floor(((size * box * 0.95) / natural) * 2) / 2 : size);
  let shown = value;
  let fontSize = size;
  if (box > 0 && whole > 0) {
    fontSize = fit(whole);
    if (fontSize < size * 0.75 && lines.length > 1 && longest > 0) {
      shown = lines.join('\n');
      fontSize = fit(longest);
    }
  }
  const probeStyle = [style, { fontSize: size }];
  return (
    <View onLayout={(e) => setBox(e.nativeEvent.layout.width)} style={styles.fitBox}>
      {quick ? null : (
      <Probe>
        <Text style={probeStyle} onLayout={(e) => setWhole(e.nativeEvent.layout.width)}>
          {value}
        </Text>
        {lines.length > 1 ? (
          <Text style={probeStyle} onLayout={(e) => setLongest(e.nativeEvent.layout.width)}>
            {longer}
          </Text>
        ) : null}
      </Probe>
      )}
      <Text style={[style, { fontSize, lineHeight: Math.round(fontSize * 1.25) }]} accessibilityLabel={value}>
        {shown}
      </Text>
    </View>
  );
}

interface Search {
  key: string;
  value: string;
  fits: number;
  over: number;
  words: number | null;
  shown: string | null;
}

/** What a settled search shows: the whole text when it all fits, else the words that do. */
function settledText(value: string, count: number, search: Search): string {
  return search.fits >= count ? value : cutAtWord(value, search.fits);
}

/**
 * A text of at most `lines` lines that, when too long, ends after a whole word with one ellipsis; its
 * accessible name stays the whole text. The cut is found by measuring copies of the text at the width it
 * is given (a search over the number of words kept); until then the platform's own clamp shows.
 */
export function ClampText({
  value,
  lines,
  style,
  testID,
}: {
  value: string;
  lines: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}): ReactElement {
  const [width, setWidth] = useState(0);
  const [limit, setLimit] = useState(0);
  const fonts = useFontLoads();
  // The search over word counts: `fits` is known to fit, `over` known not to; `words` null once settled.
  // While a new search runs, the text of the last one stays (so that nothing flickers).
  const [search, setSearch] = useState<Search>({ key: '', value: '', fits: 0, over: 0, words: null, shown: null });
  // The browser measures the cut at once, without copies on screen.
  const quick = width > 0 ? quickClamp(value, lines, width, fonts, style) : null;
  // Measuring is the costly part: the cut for a new width is drawn in slices, not in one long task.
  const laidOut = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    startTransition(() => setWidth(w));
  };
  if (quick != null) {
    return (
      <View style={styles.clampBox} onLayout={laidOut}>
        <Text numberOfLines={lines} style={style} accessibilityLabel={quick !== value ? value : undefined} testID={testID}>
          {quick}
        </Text>
      </View>
    );
  }
  const count = value.split(/\s+/).filter((w) => w !== '').length;
  // A new text, width, line height or font starts the search again.
  const key = `${value}|${width}|${lines}|${limit}|${fonts}`;
  let state = search;
  if (search.key !== key) {
    const before = search.value !== value ? null : search.words == null ? settledText(value, count, search) : search.shown;
    state = { key, value, fits: 0, over: count + 1, words: count, shown: before };
    setSearch(state);
  }
  const probing = width > 0 && limit > 0 && state.words != null;
  const candidate = state.words == null || state.words >= count ? value : cutAtWord(value, state.words);
  const shown = state.words == null ? settledText(value, count, state) : (state.shown ?? value);
  const measured = (height: number) => {
    if (state.words == null || state.key !== key) return;
    const fits = height <= limit + 1 ? state.words : state.fits;
    const over = height <= limit + 1 ? state.over : state.words;
    const next = over - fits > 1 ? Math.floor((fits + over) / 2) : null;
    setSearch({ ...state, fits, over, words: next });
  };
  return (
    <View style={styles.clampBox} onLayout={laidOut}>
      {width > 0 ? (
        <Probe width={width}>
          <Text style={style} onLayout={(e) => setLimit(e.nativeEvent.layout.height)}>
            {Array.from({ length: lines }, () => 'Ag').join('\n')}
          </Text>
          {probing ? (
            // A copy of its own for every step, so that each one reports its layout (the platforms report a
            // layout again only when it changes).
            <Text key={`${key}|${state.fits}|${state.words}`} style={style} onLayout={(e) => measured(e.nativeEvent.layout.height)}>
              {candidate}
            </Text>
          ) : null}
        </Probe>
      ) : null}
      <Text
        numberOfLines={lines}
        style={style}
        accessibilityLabel={shown !== value ? value : undefined}
        testID={testID}
      >
        {shown}
      </Text>
    </View>
  );
}

/**
 * The content width of the Home and Charities tabs on wide screens (the event list keeps 900, the account tab
 * 760); each tab's app-bar title is aligned with its own content column.
 */
export const TAB_WIDTH = 1100;

/** Holds its content at the top centre, no wider than `maxWidth`. */
export function Readable({
  maxWidth,
  children,
  style,
  testID,
}: {
  maxWidth: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.readableOuter}>
      <View style={[styles.readable, { maxWidth }, style]} testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** A compact row: an orange icon and a text, purple and tappable when `onTap` is given. */
export function InfoRow({ icon, text: label, onTap }: { icon: IconName; text: string; onTap?: () => void }): ReactElement {
  const t = useAppTheme();
  const body = (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.orange} />
      <Text
        style={[
          font(onTap ? '600' : '400'),
          styles.infoText,
          { color: onTap ? t.app.link : t.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </View>
  );
  if (!onTap) return body;
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="link" style={styles.infoTouch}>
      {body}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 0, minHeight: 48, borderWidth: 1, justifyContent: 'center' },
  segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  segmentNext: { borderLeftWidth: 0 },
  segmentContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  segmentLabel: { fontSize: 14, lineHeight: 20, textAlign: 'center', flexShrink: 1 },
  segmentFit: { flex: 1, minWidth: 0 },
  chipTarget: { minHeight: 48, justifyContent: 'center', borderRadius: 20 },
  chip: { minHeight: 36, borderRadius: 18, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6, justifyContent: 'center' },
  chipLabel: { fontSize: 14, lineHeight: 20 },
  netImage: { overflow: 'hidden' },
  placeholder: { backgroundColor: 'rgba(30, 32, 80, 0.07)', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  logoShadow: {
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0x22 / 255,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  logo: { overflow: 'hidden', borderWidth: 2, borderColor: colors.white, backgroundColor: colors.white },
  loading: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  centredText: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  section: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  sectionText: { flex: 1, fontSize: 17 },
  tile: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  tileBody: { flex: 1, minWidth: 0, gap: 3 },
  tileNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  tileBodyNarrow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', width: '100%' },
  tileName: { fontSize: 15, lineHeight: 20 },
  hint13: { fontSize: 13 },
  text125: { fontSize: 12.5 },
  // A line that takes the rest of its row, so that it can be cut to that width.
  fillRow: { flex: 1, minWidth: 0 },
  members: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cover: { height: 110, width: '100%' },
  coverLogo: { position: 'absolute', left: 10, bottom: 8 },
  cardBody: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 12, gap: 2 },
  cardName: { fontSize: 15 },
  badge: {
    width: 56,
    minHeight: 60,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(239, 144, 32, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDay: { fontSize: 20, lineHeight: 24, color: colors.orange },
  badgeMonth: { fontSize: 11, color: colors.orange, letterSpacing: 0.5 },
  // Keeps a wide measuring copy from widening the bar around it.
  brandBox: { flexShrink: 1, minWidth: 0, overflow: 'hidden' },
  brandLetters: { letterSpacing: BRAND_SPACING },
  readableOuter: { width: '100%', alignItems: 'center' },
  readable: { width: '100%' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 48 },
  // Shrinks below its longest word, so a long address wraps inside the row.
  infoText: { fontSize: 14.5, flexShrink: 1, minWidth: 0 },
  infoTouch: { borderRadius: 8 },
  // Keeps the wide measuring copy from widening the page around it.
  fitBox: { width: '100%', overflow: 'hidden' },
  // The width a clamped text is given is its column's, never its own shown text's.
  clampBox: { alignSelf: 'stretch' },
});
