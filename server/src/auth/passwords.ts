import crypto from 'node:crypto';
import os from 'node:os';
import { promisify } from 'node:util';

import { type Turn, WorkQueue } from './workQueue';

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
/** Checks at once: the crypto thread pool has four threads, and a small machine fewer cores. */
const HASH_SLOTS = Math.max(2, Math.min(4, os.availableParallelism()));
/** Work that is nobody's client (the demo seed). */
const SERVICE_TURN: Turn = { key: '' };

/** Hashes as "scrypt$N$r$p$salt$hash" (base64) and checks in constant time. */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  constructor(
    private readonly params: ScryptParams = STANDARD_SCRYPT,
    private readonly queue = new WorkQueue(HASH_SLOTS),
  ) {}

  async hash(password: string, turn: Turn = SERVICE_TURN): Promise<string> {
    const { N, r, p } = this.params;
    const salt = crypto.randomBytes(16);
    const hash = await this.queue.run(turn, () =>
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: MAXMEM }),
    );
    return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, turn: Turn = SERVICE_TURN): Promise<boolean> {
    const [scheme, n, r, p, saltText, hashText] = stored.split('$');
    if (scheme !== 'scrypt' || !saltText || !hashText) {
      // No password set yet (an invitation not taken up): as slow as a wrong one.
      await this.burn(password, turn);
      return false;
    }
    const expected = Buffer.from(hashText, 'base64');
    const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM };
    const salt = Buffer.from(saltText, 'base64');
    const actual = await this.queue.run(turn, () =>
      scrypt(password.normalize('NFC'), salt, expected.length, params),
    );
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  }

  /** Spends the time of a real check, so an unknown e-mail cannot be told apart by timing. */
  async burn(password: string, turn: Turn = SERVICE_TURN): Promise<void> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    await this.verify(password, await this.dummy, turn);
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
