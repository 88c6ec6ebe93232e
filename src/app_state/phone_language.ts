import { getLocales } from 'expo-localization';

/** The language code of the phone's first locale ("sw", "en"), or null when the platform names none. */
export function phoneLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
