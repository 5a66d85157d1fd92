import type { FastifyRequest } from 'fastify';

import type { PasswordHasher, ScryptParams } from './auth/passwords';
import type { TokenService } from './auth/tokens';
import type { LoginLimiter } from './auth/loginLimiter';
import type { Store } from './storage';
import { zoned } from './time';

export interface ServerOptions {
  /** Address to listen on (main.ts only). */
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Holds the database by default, the signing key and the uploaded pictures. */
  dataDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** When unset: generated once into <dataDir>/signing.key (mode 0600). */
  signingKey?: string;
  corsOrigins: string[];
  /** The client's web export, served at "/". */
  webDir: string;
  /** Create the demo company when the database is empty. */
  seed: boolean;
  demoPassword: string;
  /** Time zone of the seeded company. */
  timezone: string;
  logger: boolean;
  /** Where the log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** NODE_ENV=development: password-reset links go to the log. */
  development: boolean;
  /** Base of links and picture addresses; else taken from each request's Host. */
  publicUrl?: string;
  passwordHashing?: ScryptParams;
  /** Clock; tests move it. */
  now?: () => Date;
  /** A shift still open this many hours after its check-in is closed by the service. */
  shiftCapHours?: number;
  /** Usage events from the client are stored; false (TAMRIX_ANALYTICS=off) drops them. */
  analytics?: boolean;
  /** Delivers a password-reset link (a mailer in a real deployment; tests capture it). */
  onPasswordReset?: (mail: { to: string; link: string }) => void;
}

/** What the route modules share. */
export interface AppContext {
  options: ServerOptions;
  store: Store;
  tokens: TokenService;
  hasher: PasswordHasher;
  limiter: LoginLimiter;
  now: () => Date;
  uploadsDir: string;
}

/** Origin for links and picture addresses. */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function isoNow(ctx: AppContext): string {
  return ctx.now().toISOString();
}

type Zoned = Readonly<ReturnType<typeof zoned>>;

const lastZoned = new Map<string, { second: number; value: Zoned }>();

/**
 * zoned() remembered per time zone for the second it was asked for: every request reads the
 * clock this way, and formatting the parts was a large share of a status answer.
 */
export function zonedNow(at: Date, timeZone: string): Zoned {
  const second = Math.floor(at.getTime() / 1000);
  const hit = lastZoned.get(timeZone);
  if (hit && hit.second === second) return hit.value;
  const value = Object.freeze(zoned(at, timeZone));
  if (lastZoned.size >= 1000) lastZoned.clear();
  lastZoned.set(timeZone, { second, value });
  return value;
}
