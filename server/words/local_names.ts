import type { Lang } from './messages';

/** Causes as the service stores them (English) and as it names them in Swahili. */
const CATEGORY_SW: Record<string, string> = {
  Education: 'Elimu',
  Water: 'Maji',
  Orphans: 'Yatima',
  Health: 'Afya',
  Environment: 'Mazingira',
  Women: 'Wanawake',
  Youth: 'Vijana',
  Disability: 'Ulemavu',
  Elderly: 'Wazee',
  Faith: 'Imani',
};

/** Fixed phrases the service composes for meetings. */
const PHRASE_SW: Record<string, string> = {
  'Every Saturday': 'Kila Jumamosi',
  'Every Sunday after church': 'Kila Jumapili baada ya ibada',
  'First Monday of the month': 'Jumatatu ya kwanza ya mwezi',
  'Every Wednesday': 'Kila Jumatano',
  'Last Friday of the month': 'Ijumaa ya mwisho ya mwezi',
  'Community hall': 'Ukumbi wa jamii',
  'Our office': 'Ofisi yetu',
  'Parish hall': 'Ukumbi wa parokia',
  'Youth centre': 'Kituo cha vijana',
};

/** A stored category in the caller's language. */
export function categoryName(lang: Lang, category: string): string {
  return lang === 'en' ? category : (CATEGORY_SW[category] ?? category);
}

/** The stored category that a name in either language stands for ("Afya" and "Health" are both "Health"). */
export function categoryKey(name: string): string {
  const lower = name.toLowerCase();
  for (const [en, sw] of Object.entries(CATEGORY_SW)) if (lower === en.toLowerCase() || lower === sw.toLowerCase()) return en;
  return name;
}

/** A composed meeting text ("Community hall, Dodoma") in the caller's language; other texts stay as written. */
export function phrase(lang: Lang, value: string): string {
  if (lang === 'en') return value;
  if (PHRASE_SW[value]) return PHRASE_SW[value];
  const comma = value.indexOf(', ');
  const head = comma < 0 ? '' : value.slice(0, comma);
  return PHRASE_SW[head] ? PHRASE_SW[head] + value.slice(comma) : value;
}

/** The stored categories whose English or Swahili name holds the search text (case-insensitive). */
export function categoriesNamed(q: string): string[] {
  const text = q.trim().toLowerCase();
  if (!text) return [];
  return Object.entries(CATEGORY_SW)
    .filter(([en, sw]) => en.toLowerCase().includes(text) || sw.toLowerCase().includes(text))
    .map(([en]) => en);
}
