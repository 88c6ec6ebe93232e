import { app } from '../../../app_state/app_state';

/** An amount in Tanzanian shillings: "TZS 1,234,567"; halves round away from zero, no decimals. */
export function money(amount: number): string {
  const rounded = Math.round(Math.abs(amount));
  const digits = String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `TZS ${amount < 0 && rounded > 0 ? '-' : ''}${digits}`;
}

/** Whether a count takes the singular text: exactly one ("1", with blanks around it or not). */
export function isOne(count: string | number): boolean {
  return String(count).trim() === '1';
}

/** "1 member", "12 members": a count of members with its word, in the app's language. */
export function membersText(count: string, t: (key: string) => string = (key) => app.t(key)): string {
  return `${count} ${t(isOne(count) ? 'one_member' : 'members')}`;
}

/**
 * A Tanzanian phone number in the one form the app shows, "+255 754 123 456", from any of the forms it
 * is stored or typed in (0754 123 456, 255754123456, 754123456, +255…); any other text trimmed, as given.
 */
export function phoneText(value: string | null | undefined): string {
  const raw = (value ?? '').trim();
  if (!/^\+*[\d\s\-().+]+$/.test(raw)) return raw;
  let digits = raw.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 12 && digits.startsWith('255')) digits = digits.slice(3);
  else if (digits.length === 10 && digits.startsWith('0')) digits = digits.slice(1);
  else if (digits.length !== 9) return raw;
  return `+255 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}
