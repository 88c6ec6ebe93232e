import type { Rec } from './client';

// Readers of server records. A value of the wrong JSON type reads as missing and takes the default,
// so no reply can crash a screen.

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Present and not null. */
export function has(r: Rec | null | undefined, key: string): boolean {
  return r != null && r[key] !== undefined && r[key] !== null;
}

/** A JSON string, else `def`. */
export function text(r: Rec | null | undefined, key: string, def = ''): string {
  const v = r?.[key];
  return typeof v === 'string' ? v : def;
}

/** A JSON string, else null (for keys that are "omitted" or "none" when missing). */
export function textOrNull(r: Rec | null | undefined, key: string): string | null {
  const v = r?.[key];
  return typeof v === 'string' ? v : null;
}

/** A JSON string that must be there; missing reads as "". */
export function reqText(r: Rec | null | undefined, key: string): string {
  return text(r, key, '');
}

/** A JSON number, else `def`. */
export function num(r: Rec | null | undefined, key: string, def = 0): number {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

/** A JSON number read as an integer (truncated toward zero), else `def`. */
export function int(r: Rec | null | undefined, key: string, def = 0): number {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

/** A JSON number read as an integer, else null. */
export function intOrNull(r: Rec | null | undefined, key: string): number | null {
  const v = r?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** True only for the JSON value true. */
export function flag(r: Rec | null | undefined, key: string): boolean {
  return r?.[key] === true;
}

/** Any JSON value in its plain text form (a number in decimal); missing or null gives `def`. */
export function shownValue(v: unknown, def = ''): string {
  if (v === undefined || v === null) return def;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function shown(r: Rec | null | undefined, key: string, def = ''): string {
  return shownValue(r?.[key], def);
}

/** Any JSON value shown, or null when missing. */
export function shownOrNull(r: Rec | null | undefined, key: string): string | null {
  return has(r, key) ? shownValue(r![key]) : null;
}

/** A JSON object, else null. */
export function rec(r: Rec | null | undefined, key: string): Rec | null {
  const v = r?.[key];
  return isRecord(v) ? v : null;
}

/** A JSON array, else an empty list. */
export function list(r: Rec | null | undefined, key: string): unknown[] {
  const v = r?.[key];
  return Array.isArray(v) ? v : [];
}

/** The object elements of a JSON array (others are skipped). */
export function recs(r: Rec | null | undefined, key: string): Rec[] {
  return list(r, key).filter(isRecord);
}

// The defaults below need the current language and the service's base URL: the app state registers them.
let translate: (key: string) => string = (key) => key;
let serviceBase = '';

export function configureRecords(options: { translate: (key: string) => string; baseUrl: string }): void {
  translate = options.translate;
  serviceBase = options.baseUrl;
}

/** An organisation's category as shown; without one, the translated type ("Group" or "Charity"). */
export function orgCategory(org: Rec | null | undefined, t: (key: string) => string = translate): string {
  if (has(org, 'category')) return shown(org, 'category');
  return t(text(org, 'type') === 'group' ? 'group' : 'charity');
}

/** The donation link: "donate_url" when it is a text, else base URL + type + "/" + id + "/donate". */
export function donateLink(org: Rec | null | undefined, baseUrl: string = serviceBase): string {
  const url = org?.donate_url;
  if (typeof url === 'string') return url;
  return `${baseUrl}${text(org, 'type')}/${text(org, 'id')}/donate`;
}
