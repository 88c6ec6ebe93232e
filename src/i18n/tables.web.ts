import type { Lang, Table } from './tables';

// In the browser each language's table is a part of its own, fetched when the start or a change of language
// needs it: the start file carries neither. The page's start script asks for the start's one at once
// (scripts/start_requests.js), and the app's fetch takes that download.

/** The tables of both languages, each fetched once by `fetch`; a fetch that fails is tried again next time. */
export interface LazyTables {
  tableOf(lang: Lang): Table | null;
  loadTable(lang: Lang): Promise<void>;
}

export function lazyTables(fetch: Record<Lang, () => Promise<Table>>): LazyTables {
  const tables: Partial<Record<Lang, Table>> = {};
  const loading: Partial<Record<Lang, Promise<void>>> = {};
  return {
    tableOf: (lang) => tables[lang] ?? null,
    loadTable(lang) {
      if (tables[lang]) return Promise.resolve();
      const load =
        loading[lang] ??
        fetch[lang]().then(
          (table) => {
            tables[lang] = table;
          },
          (e: unknown) => {
            delete loading[lang];
            throw e;
          },
        );
      loading[lang] = load;
      return load;
    },
  };
}

const tables = lazyTables({
  en: () => import('./en').then((m) => m.en),
  sw: () => import('./sw').then((m) => m.sw),
});

/** The table of `lang` when it has come, else null. */
export function tableOf(lang: Lang): Table | null {
  return tables.tableOf(lang);
}

/** Fetches the table of `lang` unless it is in; rejects when it cannot come. */
export function loadTable(lang: Lang): Promise<void> {
  return tables.loadTable(lang);
}
