/**
 * The language code of the browser's first language. Read from `navigator` directly: the locale
 * module's web version formats numbers in every listed locale first, which costs a long task at start.
 */
export function phoneLanguageCode(): string | null {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  const code = tag?.split(/[-_]/)[0]?.toLowerCase();
  return code ? code : null;
}
