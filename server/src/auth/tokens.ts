import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type * as JoseModule from 'jose';

type Jose = typeof JoseModule;

/**
 * jose 6 ships as ES modules only. Node 20.19+ loads it with require(); Jest's module registry
 * (CommonJS, node_modules untransformed) cannot, so take Node's own require past the registry.
 */
const jose: Jose = process.getBuiltinModule('node:module').createRequire(__filename)('jose');

const ISSUER = 'tamrix-hr';
const AUDIENCE = 'tamrix-hr-api';

export interface AccessClaims {
  userId: string;
  sessionId: number;
}

/** How many verified access tokens are remembered; the oldest make room beyond that. */
const VERIFIED_LIMIT = 10_000;

interface Verified {
  claims: AccessClaims;
  /** Seconds since the epoch, as in the token. */
  exp: number;
  nbf: number | undefined;
}

export class TokenService {
  private readonly key: Uint8Array;
  /** Imported once: importing the raw key on every sign or verify cost more than the HMAC. */
  private cryptoKey: Promise<CryptoKey> | undefined;
  /**
   * Tokens whose signature and claims passed, by their full text. Only the time-bound claims
   * are checked again on a hit; whether the session is still live is the caller's check.
   */
  private readonly verified = new Map<string, Verified>();

  constructor(
    signingKey: string,
    private readonly accessTtlSeconds: number,
    private readonly now: () => Date,
    private readonly verifiedLimit = VERIFIED_LIMIT,
  ) {
    if (Buffer.byteLength(signingKey) < 32)
      throw new Error('The signing key must hold 32 bytes at least.');
    this.key = new TextEncoder().encode(signingKey);
  }

  get accessTtl(): number {
    return this.accessTtlSeconds;
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    return new jose.SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.accessTtlSeconds)
      .setJti(crypto.randomUUID())
      .sign(await this.signingKey());
  }

  private signingKey(): Promise<CryptoKey> {
    this.cryptoKey ??= crypto.subtle.importKey(
      'raw',
      this.key,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    return this.cryptoKey;
  }

  /**
   * The claims of a token verified before, checked against the clock again: null when it has
   * expired (or is not yet valid), undefined when it was never verified here.
   */
  knownAccess(token: string): AccessClaims | null | undefined {
    const hit = this.verified.get(token);
    if (!hit) return undefined;
    const now = Math.floor(this.now().getTime() / 1000);
    if (hit.exp <= now) {
      this.verified.delete(token);
      return null;
    }
    if (hit.nbf !== undefined && hit.nbf > now) return null;
    return hit.claims;
  }

  /** The claims of a valid token, or null for a missing, expired, forged or malformed one. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    const known = this.knownAccess(token);
    if (known !== undefined) return known;
    try {
      const { payload } = await jose.jwtVerify(token, await this.signingKey(), {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.now(),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'number') return null;
      const claims: AccessClaims = Object.freeze({ userId: payload.sub, sessionId: payload.sid });
      this.remember(token, { claims, exp: payload.exp!, nbf: payload.nbf });
      return claims;
    } catch {
      return null;
    }
  }

  /**
   * The service's time for one person, signed, so that a time the device reckons from it later
   * can be checked against an instant the service really gave out.
   */
  signAnchor(userId: string, at: number): string {
    return `${at}.${this.anchorMac(userId, at)}`;
  }

  /** The instant of an anchor this service signed for this person; null for any other text. */
  anchorTime(anchor: string, userId: string): number | null {
    const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(anchor);
    if (!match) return null;
    const at = Number(match[1]);
    const given = Buffer.from(match[2]);
    const expected = Buffer.from(this.anchorMac(userId, at));
    return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? at : null;
  }

  private anchorMac(userId: string, at: number): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`anchor:${userId}:${at}`)
      .digest('base64url');
  }

  private remember(token: string, entry: Verified): void {
    if (this.verified.size >= this.verifiedLimit) {
      // Map keeps insertion order: the first key is the longest remembered.
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.verified.delete(oldest.value);
    }
    this.verified.set(token, entry);
  }
}

/** A random opaque token (refresh, password reset) and the hash that is stored for it. */
export function newOpaqueToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: hashOpaqueToken(token) };
}

export function hashOpaqueToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * The key from the setting, else the one kept in the data directory, else a new one written
 * there with owner-only rights. Never a key built into the code.
 */
export function resolveSigningKey(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'signing.key');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = crypto.randomBytes(48).toString('base64url');
  // "wx": never overwrite a key that another process wrote meanwhile.
  try {
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
  fs.chmodSync(file, 0o600);
  return key;
}
