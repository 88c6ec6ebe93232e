/** How saving the QR code ended: `saved` (downloaded, or handed to the phone's share sheet) or `failed`. */
export type SaveOutcome = 'saved' | 'failed';

/** The QR picture's width in pixels; its height follows from the lines of the name under the code. */
export const POSTER_WIDTH = 1024;

/** The organisation's name as the picture's file name: "watoto-kwanza-qr.png". */
export function posterFileName(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${slug || 'mivucharity'}-qr.png`;
}
