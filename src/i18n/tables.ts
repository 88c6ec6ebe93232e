import { en } from './en';
import { sw } from './sw';

// On the phone both tables are part of the app: every language is in at once (tables.web.ts fetches them).

export type Lang = 'en' | 'sw';
export type Table = Record<string, string>;

/** The table of `lang` when it is in, else null. */
export function tableOf(lang: Lang): Table | null {
  return lang === 'en' ? en : sw;
}

/** Resolves once the table of `lang` is in. */
export function loadTable(_lang: Lang): Promise<void> {
  return Promise.resolve();
}
