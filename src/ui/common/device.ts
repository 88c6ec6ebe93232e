import { Dimensions, Linking, useWindowDimensions } from 'react-native';

/** Opens a link outside the app; a bare domain gets "https://". A link no app can open shows nothing. */
export async function openUrl(value: string): Promise<void> {
  const url = value.trim();
  if (url === '') return;
  const target = url.includes(':') ? url : `https://${url}`;
  try {
    await Linking.openURL(target);
  } catch {
    // nothing to report: no app could open it
  }
}

/** Opens the mail app to write to `address`. */
export function sendEmail(address: string): Promise<void> {
  return openUrl(`mailto:${address.trim()}`);
}

/** Opens the dialler with the number filled in (blanks removed). */
export function callPhone(number: string): Promise<void> {
  return openUrl(`tel:${number.replace(/\s+/g, '')}`);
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
