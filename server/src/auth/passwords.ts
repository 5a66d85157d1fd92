import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** One of OWASP's scrypt settings (2^15, 8, 3: 32 MiB per check). Tests pass a cheaper one. */
export const STANDARD_SCRYPT: ScryptParams = { N: 32768, r: 8, p: 3 };
const MAXMEM = 256 * 1024 * 1024;
const KEY_LENGTH = 32;

/** Hashes as "scrypt$N$r$p$salt$hash" (base64) and checks in constant time. */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(private readonly params: ScryptParams = STANDARD_SCRYPT) {}

  async hash(password: string): Promise<string> {
    const { N, r, p } = this.params;
    const salt = crypto.randomBytes(16);
    const hash = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
      N,
      r,
      p,
      maxmem: MAXMEM,
    });
    return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, saltText, hashText] = stored.split('$');
    if (scheme !== 'scrypt' || !saltText || !hashText) return false;
    const expected = Buffer.from(hashText, 'base64');
    const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM };
    const salt = Buffer.from(saltText, 'base64');
    const actual = await scrypt(password.normalize('NFC'), salt, expected.length, params);
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }

  /** Spends the time of a real check, so an unknown e-mail cannot be told apart by timing. */
  async burn(password: string): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy);
  }
}

/** The 27 special characters the password rules accept (the two typographic quotes included). */
const SPECIALS = new Set([...'^$*.[]{}()?!@#%&/<>:;|_~`', '\u201C', '\u2019']);

/** The first strength rule that the password breaks, with the client's own words. */
export function passwordStrengthProblem(password: string): string | null {
  if (password === '') return 'New password is required..';
  if (!/[a-z]/.test(password)) return 'Password must contain one lowercase character.';
  if (!/[A-Z]/.test(password)) return 'Password must contain one uppercase character.';
  if (!/[0-9]/.test(password)) return 'Password must contain one number.';
  if (![...password].some((c) => SPECIALS.has(c)))
    return 'Password must contain one special character.';
  if ([...password].length < 8) return 'Password must be at least 8 characters long.';
  if ([...password].length > 128) return 'Password must be at most 128 characters long.';
  // An unpaired surrogate would be hashed as U+FFFD, so two different texts would both match.
  if (/[\uD800-\uDFFF]/.test(password.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')))
    return 'Password must be text without broken characters.';
  return null;
}
