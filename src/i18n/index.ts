import { START_TEXTS } from './start_texts';
import { loadTable, tableOf, type Lang, type Table } from './tables';

export type { TKey } from './en';

/** The table a language code reads from: English for "en", Swahili otherwise. */
function langOf(code: string): Lang {
  return code === 'en' ? 'en' : 'sw';
}

function textIn(table: Table | null, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The text of `key` in `lang`: English for "en", Swahili otherwise; while the language's table has not
 * come (web build), from the start's few texts. Falls back to English, then to the key.
 */
export function tr(lang: string, key: string): string {
  const code = langOf(lang);
  const own = tableOf(code) ?? START_TEXTS[code];
  return textIn(own, key) ?? textIn(tableOf('en'), key) ?? key;
}

/** Resolves once the texts of `lang` are in (in the browser they are fetched); rejects when they cannot come. */
export function loadTexts(lang: string): Promise<void> {
  return loadTable(langOf(lang));
}

/** Puts each value in place of every "{name}" placeholder of `template`, as plain text. */
export function fill(template: string, values: Record<string, string | number>): string {
  let out = template;
  for (const [name, value] of Object.entries(values)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}
