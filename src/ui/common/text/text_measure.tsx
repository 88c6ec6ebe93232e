import { useDeferredValue, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Observable, useObservable } from '../../../app_state/app_state';
import { measureClamp, measureWidth } from './clamp_measure';
import { onShownLayout, useMeasuring } from '../platform';

// Measuring texts: at once in the browser, by hidden copies on screen elsewhere.

/** A measuring copy that nobody sees, hears or touches. */
export function Probe({ children, width }: { children: ReactNode; width?: number }): ReactElement {
  return (
    <View
      style={[styles.probe, { width: width ?? 4000 }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

/** In the browser, the web fonts that finished loading: texts measured in the fallback font measure again. */
export const fontLoads = new Observable(0);
if (Platform.OS === 'web' && typeof document !== 'undefined' && document.fonts?.addEventListener) {
  document.fonts.addEventListener('loadingdone', () => fontLoads.set(fontLoads.value + 1));
}

/** The count of font loads; the texts it changes are measured and drawn again in slices, not at once. */
export function useFontLoads(): number {
  return useDeferredValue(useObservable(fontLoads));
}

/** Measurements made at once in the browser, by what they depend on (a view drawn again measures nothing). */
const measured = new Map<string, string | number | null>();
function once<T extends string | number | null>(key: string, measure: () => T): T {
  if (!measured.has(key)) {
    if (measured.size > 2000) measured.clear();
    measured.set(key, measure());
  }
  return measured.get(key) as T;
}

/** The width of `value` at `size` on one line, by text, size, fonts loaded and style. */
export function quickWidth(value: string, size: number, fonts: number, style: StyleProp<TextStyle>): number | null {
  const flat = { ...(StyleSheet.flatten(style) ?? {}), fontSize: size };
  return once(`w|${value}|${fonts}|${JSON.stringify(flat)}`, () => measureWidth(value, flat));
}

/** The clamp's cut, by text, lines, width, fonts loaded and style. */
export function quickClamp(value: string, lines: number, width: number, fonts: number, style: StyleProp<TextStyle>): string | null {
  const flat = StyleSheet.flatten(style) ?? {};
  return once(`c|${value}|${lines}|${width}|${fonts}|${JSON.stringify(flat)}`, () => measureClamp(value, lines, width, flat));
}

/**
 * The widths of `values` on one line in `style`, 0 while not known yet: measured in the browser once the
 * first view is on screen, elsewhere by the returned probe, which the caller draws somewhere in its view.
 */
export function useTextWidths(values: string[], style: TextStyle): [number[], ReactElement | null] {
  const fonts = useFontLoads();
  const measuring = useMeasuring();
  const [probed, setProbed] = useState<Record<string, number>>({});
  const size = style.fontSize ?? 14;
  if (!measuring) return [values.map(() => 0), null];
  const quick = values.map((v) => quickWidth(v, size, fonts, style));
  const missing = values.filter((_v, i) => quick[i] == null);
  const widths = values.map((v, i) => quick[i] ?? probed[v] ?? 0);
  const report = (value: string, width: number) => setProbed((p) => (p[value] === width ? p : { ...p, [value]: width }));
  const probe =
    missing.length > 0 ? (
      <Probe>
        {missing.map((v) => (
          <Text key={v} style={style} onLayout={onShownLayout((l) => report(v, l.width))}>
            {v}
          </Text>
        ))}
      </Probe>
    ) : null;
  return [widths, probe];
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
});
