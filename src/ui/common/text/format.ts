import { app } from '../../../app_state/app_state';

const MONTHS: Record<'en' | 'sw', string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sw: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'],
};

function months(): string[] {
  return app.api.lang === 'sw' ? MONTHS.sw : MONTHS.en;
}

/** Day and month (1-based) of a text starting with year-month-day, or null. */
function readDate(value: string | null | undefined): { day: number; month: number; year: string } | null {
  if (value == null || value.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.slice(0, 10));
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { day, month, year: m[1] };
}

/** "7 Mar 2025" from "2025-03-07…"; any other text unchanged; none gives "". */
export function dateText(value: string | null | undefined): string {
  if (value == null) return '';
  const d = readDate(value);
  if (!d) return value;
  return `${d.day} ${months()[d.month - 1]} ${d.year}`;
}

/** A local time (milliseconds) as date and time of day: "20 Dec 2026 18:05". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${dateText(day)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The day and the month abbreviation in capitals ("7", "MAR"), or two empty texts. */
export function dayMonth(value: string | null | undefined): [string, string] {
  const d = readDate(value);
  if (!d) return ['', ''];
  return [String(d.day), months()[d.month - 1].toUpperCase()];
}
