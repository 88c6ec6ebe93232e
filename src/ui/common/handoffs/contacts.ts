import { openUrl } from '../platform';

/** Opens the mail app to write to `address`. */
export function sendEmail(address: string): Promise<void> {
  return openUrl(`mailto:${address.trim()}`);
}

/** Opens the dialler with the number filled in (blanks removed). */
export function callPhone(number: string): Promise<void> {
  return openUrl(`tel:${number.replace(/\s+/g, '')}`);
}
