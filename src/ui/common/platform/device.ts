import { Dimensions, Linking, useWindowDimensions } from 'react-native';

import { app } from '../../../app_state/app_state';

/**
 * The schemes handed to the phone's own apps; links from service data with any other (intent:,
 * javascript:, data:, file:, content:, ...) are not opened. `market:` is the Play Store's own link,
 * which the update screen and banner get as the service's `android_url`.
 */
const OPEN_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'market']);

/**
 * The address to open for a link from service data, or null when it must not be opened: a bare domain
 * (also with a port, "example.tz:8080/x") gets "https://"; only the schemes above pass.
 */
export function openableUrl(value: string): string | null {
  const url = value.trim();
  if (url === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (!scheme) return `https://${url}`;
  if (OPEN_SCHEMES.has(scheme[1].toLowerCase())) return url;
  // "example.tz:8080/x" is a host and a port, not a scheme
  if (/^[^:/]+:\d+(?:[/?#]|$)/.test(url)) return `https://${url}`;
  return null;
}

/** A page of the service (the dashboard, password reset, help) opens in the app's language, unless its address names one. */
function inAppLanguage(url: string): string {
  const base = app.api.baseUrl;
  if (!url.toLowerCase().startsWith(base.toLowerCase())) return url;
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const query = address.indexOf('?');
  if (query >= 0 && /(^|&)lang=/.test(address.slice(query + 1))) return url;
  const lang = `lang=${app.lang === 'en' ? 'en' : 'sw'}`;
  return `${address}${query < 0 ? '?' : address.endsWith('?') || address.endsWith('&') ? '' : '&'}${lang}${hash < 0 ? '' : url.slice(hash)}`;
}

/** Opens a link outside the app; a bare domain gets "https://". A link no app can open shows nothing. */
export async function openUrl(value: string): Promise<void> {
  const openable = openableUrl(value);
  if (openable == null) return;
  const target = inAppLanguage(openable);
  try {
    await Linking.openURL(target);
  } catch {
    // nothing to report: no app could open it
  }
}

export const WIDE = 900;

/** True when the screen is at least 900 logical pixels wide. */
export function isWide(width: number = Dimensions.get('window').width): boolean {
  return width >= WIDE;
}

/** `isWide` that re-renders when the window changes size. */
export function useIsWide(): boolean {
  return isWide(useWindowDimensions().width);
}
