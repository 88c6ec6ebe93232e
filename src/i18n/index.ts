import { en, type TKey } from './en';
import { sw } from './sw';

export { en, sw };
export type { TKey };

const tables: Record<string, Record<string, string>> = { en, sw };

/** The text of `key` in `lang`: English for "en", Swahili otherwise; falls back to English, then to the key. */
export function tr(lang: string, key: string): string {
  const table = lang === 'en' ? tables.en : tables.sw;
  if (Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  if (Object.prototype.hasOwnProperty.call(tables.en, key)) return tables.en[key];
  return key;
}
