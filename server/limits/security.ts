import crypto from 'node:crypto';

/** Production password cost: scrypt N = 2^17, r = 8, p = 1. */
export const DEFAULT_SCRYPT_LOG_N = 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
  const maxmem = 128 * N * r + 32 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Password hashing; the cost is fixed per instance (tests use a lower one). */
export class Passwords {
  private dummy: Promise<string> | null = null;

  constructor(private readonly logN: number = DEFAULT_SCRYPT_LOG_N) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await scrypt(password, salt, this.logN, SCRYPT_R, SCRYPT_P);
    return ['scrypt', this.logN, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    if (!stored) {
      // Spend the same work for an unknown account so timing tells nothing.
      this.dummy ??= this.hash('unused-password');
      await this.verify(password, await this.dummy);
      return false;
    }
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [, logN, r, p, salt, key] = parts;
    const expected = Buffer.from(key, 'base64url');
    const actual = await scrypt(password, Buffer.from(salt, 'base64url'), Number(logN), Number(r), Number(p));
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }
}

/** A random identifier of 192 bits, base64url (device tokens). */
export function randomToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** Crockford's base32: digits and letters without I, L, O and U, which are misread or misheard. */
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const PAYMENT_REF_LENGTH = 10;

/** A payment reference a person can read out over the phone: 10 characters of Crockford base32 (50 bits). */
export function newPaymentRef(): string {
  const bytes = crypto.randomBytes(PAYMENT_REF_LENGTH);
  let out = '';
  for (const b of bytes) out += CROCKFORD[b & 31];
  return out;
}

/**
 * A payment reference as someone typed or read it: a short reference in any case, with blanks or hyphens
 * between its groups, and I/L for 1 and O for 0, as Crockford decoding reads them; any other text as given.
 */
export function readPaymentRef(value: string): string {
  const squeezed = value.trim().replace(/[\s\u2009-]+/g, '').toUpperCase();
  if (squeezed.length !== PAYMENT_REF_LENGTH) return value;
  const mended = squeezed.replace(/[IL]/g, '1').replace(/O/g, '0');
  return /^[0-9A-HJKMNP-TV-Z]+$/.test(mended) ? mended : value;
}

/** The form of the service's device tokens: base64url of at least 128 bits (22 characters and more). */
export function isServiceToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{22,128}$/.test(token);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A 6-digit code from the CSPRNG. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Salted hash of a one-time code: "salt$hex". */
export function hashCode(code: string): string {
  const salt = crypto.randomBytes(16).toString('base64url');
  return salt + '$' + sha256(salt + ':' + code);
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const a = Buffer.from(sha256(salt + ':' + code), 'hex');
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** A readable random password for the demo accounts (about 71 bits). */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 12; i++) out += alphabet[crypto.randomInt(0, alphabet.length)];
  return out.slice(0, 4) + '-' + out.slice(4, 8) + '-' + out.slice(8);
}
