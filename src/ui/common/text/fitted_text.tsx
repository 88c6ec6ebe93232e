import { startTransition, useState, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { cutAtWord } from './cut_at_word';
import { Probe, quickClamp, quickWidth, useFontLoads } from './text_measure';
import { onShownLayout, useLaterLayout, useMeasuring } from '../platform';

/**
 * A figure drawn at `size`, or smaller when it does not fit the width it is given. A value with a blank
 * ("TZS 1,320,000") that would shrink below three quarters of `size` on one line breaks at its last blank instead.
 */
export function FitText({ value, size, style }: { value: string; size: number; style?: StyleProp<TextStyle> }): ReactElement {
  const [box, setBox] = useState(0);
  const [measuredWhole, setWhole] = useState(0);
  const [measuredLongest, setLongest] = useState(0);
  const fonts = useFontLoads();
  const measuring = useMeasuring();
  const [laidOut, boxProbe] = useLaterLayout(onShownLayout((l) => setBox(l.width)));
  const blank = value.lastIndexOf(' ');
  const lines = blank > 0 ? [value.slice(0, blank), value.slice(blank + 1)] : [value];
  const longer = lines.length > 1 && lines[0].length > lines[1].length ? lines[0] : lines[lines.length - 1];
  // The browser measures the widths (once the first view is on screen); elsewhere hidden copies report them.
  const quickWhole = measuring ? quickWidth(value, size, fonts, style) : null;
  const quick = quickWhole != null;
  const whole = quickWhole ?? measuredWhole;
  const longest = (measuring && lines.length > 1 ? quickWidth(longer, size, fonts, style) : null) ?? measuredLongest;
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
    <View onLayout={laidOut} style={styles.fitBox}>
      {boxProbe}
      {quick || !measuring ? null : (
      <Probe>
        <Text style={probeStyle} onLayout={onShownLayout((l) => setWhole(l.width))}>
          {value}
        </Text>
        {lines.length > 1 ? (
          <Text style={probeStyle} onLayout={onShownLayout((l) => setLongest(l.width))}>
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
 * is given (a search over the number of words kept; in the browser once the first view is on screen, by the
 * canvas); until then the platform's own clamp shows.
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
  const [laidOut, boxProbe] = useLaterLayout(onShownLayout((l) => startTransition(() => setWidth(l.width))));
  if (quick != null) {
    return (
      <View style={styles.clampBox} onLayout={laidOut}>
        {boxProbe}
        {/* The measuring copies' place, so that the text keeps its element when they go. */}
        {null}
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
      {boxProbe}
      {width > 0 ? (
        <Probe width={width}>
          <Text style={style} onLayout={onShownLayout((l) => setLimit(l.height))}>
            {Array.from({ length: lines }, () => 'Ag').join('\n')}
          </Text>
          {probing ? (
            // A copy of its own for every step, so that each one reports its layout (the platforms report a
            // layout again only when it changes).
            <Text key={`${key}|${state.fits}|${state.words}`} style={style} onLayout={onShownLayout((l) => measured(l.height))}>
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

const styles = StyleSheet.create({
  // Keeps the wide measuring copy from widening the page around it.
  fitBox: { width: '100%', overflow: 'hidden' },
  // The width a clamped text is given is its column's, never its own shown text's.
  clampBox: { alignSelf: 'stretch' },
});
