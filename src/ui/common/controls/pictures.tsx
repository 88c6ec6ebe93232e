import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactElement } from 'react';
import { PixelRatio, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { app } from '../../../app_state/app_state';
import { BASE_URL } from '../../../config';
import { LoadedImage } from './loaded_image';
import { onShownLayout } from '../platform';
import { colors, type IconName } from '../theme';

/**
 * True inside a pressable card: a picture held back there is shown by a tap on it, but is no control of its
 * own for a screen reader or the keyboard, since a control inside another is one that neither can reach.
 */
export const InsidePressable = createContext(false);

/**
 * Whether the pictures under it are asked for as soon as they are drawn (the default), or, in the browser,
 * only once they come into the window: a view drawn at start asks at once for the pictures it shows in
 * the first screenful only, and lets the others wait until they are scrolled to or this turns true.
 */
export const PicturesAtOnce = createContext(true);

/** A held picture's tap target inside a pressable card: touch only. */
const TOUCH_ONLY = {
  accessible: false,
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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
  const saving = useSavingData();
  const inside = useContext(InsidePressable);
  const atOnce = useContext(PicturesAtOnce);
  const [asked, setAsked] = useState(false);
  const box = fixed ?? measured;
  const source = url && box ? sized(url, box.width, box.height) : '';
  // Saving data, the placeholder stands in until the picture is asked for with a tap on it.
  const held = saving && !asked && source !== '';
  return (
    <View
      style={[styles.netImage, style]}
      onLayout={fixed ? undefined : onShownLayout((l) => setBox(sizeOf(measured, l)))}
    >
      {held ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.placeholder]}
          onPress={() => setAsked(true)}
          {...(inside ? TOUCH_ONLY : { accessibilityRole: 'button' as const, accessibilityLabel: app.t('show_picture') })}
          testID="image-held"
        >
          <MaterialCommunityIcons name={icon} size={32} color="rgba(30, 32, 80, 0.35)" />
        </Pressable>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="image-placeholder">
          <MaterialCommunityIcons name={icon} size={32} color="rgba(30, 32, 80, 0.35)" />
        </View>
      )}
      {source !== '' && !held ? <LoadedImage key={source} url={source} whenSeen={!atOnce} /> : null}
    </View>
  );
}

/** Whether pictures are left out now to save data; follows the setting and the network. */
export function useSavingData(): boolean {
  const subscribe = useCallback((fn: () => void) => {
    const offSaver = app.dataSaver.subscribe(fn);
    const offNetwork = app.network.subscribe(fn);
    return () => {
      offSaver();
      offNetwork();
    };
  }, []);
  return useSyncExternalStore(subscribe, () => app.savingData, () => app.savingData);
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

const styles = StyleSheet.create({
  netImage: { overflow: 'hidden' },
  placeholder: { backgroundColor: 'rgba(30, 32, 80, 0.07)', alignItems: 'center', justifyContent: 'center' },
  logoShadow: {
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0x22 / 255,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  logo: { overflow: 'hidden', borderWidth: 2, borderColor: colors.white, backgroundColor: colors.white },
});
