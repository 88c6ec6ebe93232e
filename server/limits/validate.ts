/**
 * Tanzanian mobile numbers in any usual form ("0712 345 678", "255712345678", "+255 712 345 678",
 * "00255...", "712345678") to the stored form "255712345678"; null when it is not one.
 */
export function normalizePhone(input: string): string | null {
  const text = input.trim();
  if (!/^\+?[\d\s\-().]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 12 && digits.startsWith('255')) digits = digits.slice(3);
  else if (digits.length === 10 && digits.startsWith('0')) digits = digits.slice(1);
  else if (digits.length !== 9) return null;
  if (!/^[67]\d{8}$/.test(digits)) return null;
  return '255' + digits;
}

/** The mobile-money network of a normalised number, by its prefix. */
export function mobileNetwork(phone: string): string {
  const prefix = phone.slice(3, 5);
  if (['74', '75', '76'].includes(prefix)) return 'M-Pesa';
  if (['65', '67', '71', '77'].includes(prefix)) return 'Mixx by Yas';
  if (['68', '69', '78'].includes(prefix)) return 'Airtel Money';
  if (['61', '62'].includes(prefix)) return 'HaloPesa';
  return 'Mobile money';
}

/**
 * Control characters, bidirectional overrides and isolates, line and paragraph separators, and broken
 * UTF-16: none of them belongs in a name or a text that other people read.
 */
export function hasControl(text: string): boolean {
  return /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u.test(text) || !text.isWellFormed();
}

/** An e-mail address in its one stored form: trimmed, lower case, Unicode NFC (so "é" composed or not is one address). */
export function normalizeEmail(input: string): string | null {
  const text = input.trim().normalize('NFC').toLowerCase().normalize('NFC');
  if (text.length > 254 || hasControl(text)) return null;
  if (!/^[^\s@"'<>()[\],;:\\]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(text)) {
    return null;
  }
  return text;
}

/** A person's name: 2 to 100 characters once white space is collapsed; null otherwise. */
export function cleanName(input: string): string | null {
  // White space of any kind becomes one blank; any other control character refuses the name.
  const text = input.trim().replace(/\s+/g, ' ');
  if (text.length < 2 || text.length > 100) return null;
  if (/[<>]/.test(text) || hasControl(text)) return null;
  return text;
}

/** Field value as a string; non-strings (numbers aside) count as missing. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
