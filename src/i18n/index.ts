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

/** Puts each value in place of every "{name}" placeholder of `template`, as plain text. */
export function fill(template: string, values: Record<string, string | number>): string {
  let out = template;
  for (const [name, value] of Object.entries(values)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}
