import type { FastifyRequest } from 'fastify';

import type { Limiter } from './auth/attemptLimiter';
import type { PasswordHasher, ScryptParams } from './auth/passwords';
import type { TokenService } from './auth/tokens';
import type { Pictures } from './images';
import type { Mailer } from './mail';
import type { PushSettings } from './notifications/push';
import type { NotificationSender, SenderSettings } from './notifications/sender';
import type { Store } from './storage';
import { zoned } from './time';

export interface ServerOptions {
  /** Address to listen on (main.ts only). */
  host: string;
  /**
   * HOST was set. False (from the environment, HOST unset): while the demo company with its
   * published password is served, the service listens on loopback only.
   */
  hostChosen?: boolean;
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** A PostgreSQL address ("postgres://…"): the service keeps its data there, not in dbPath. */
  databaseUrl?: string;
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
  /** NODE_ENV=development: password-reset links go to the log when no mail server is set. */
  development: boolean;
  /** NODE_ENV=production: a public address is required. */
  production?: boolean;
  /**
   * Origin of reset links (never a request's Host; unset: http://localhost:PORT) and of
   * picture addresses (unset: the request's own origin, which goes back to that caller only).
   */
  publicUrl?: string;
  /** SMTP server for reset mail ("smtp://user:pass@host:587", "smtps://…"). */
  smtpUrl?: string;
  /** Sender of reset mail. */
  mailFrom?: string;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): a number of hops,
   * or their addresses and subnets. Off: the socket's address is the client's.
   */
  trustProxy?: number | string[];
  /** Connection limits; each has a default (server/README.md). */
  limits?: Partial<ConnectionLimits>;
  /** Live sessions one user may hold; signing in beyond that ends the oldest. */
  maxSessionsPerUser?: number;
  passwordHashing?: ScryptParams;
  /** Clock; tests move it. */
  now?: () => Date;
  /** A shift still open this many hours after its check-in is closed by the service. */
  shiftCapHours?: number;
  /** A move may wait this many hours on the device and keep the time it was pressed. */
  maxMoveWaitHours?: number;
  /** Usage events from the client are stored; false (TAMRIX_ANALYTICS=off) drops them. */
  analytics?: boolean;
  /** Usage events older than this many days are deleted. */
  analyticsRetentionDays?: number;
  /** Bytes the usage events may take; past it new ones are dropped (and a warning logged). */
  analyticsMaxBytes?: number;
  /** FCM and APNs; a service left out sends nothing (mail stands in for it). */
  push?: PushSettings;
  /** How the outbox is sent; each part has a default (server/README.md). */
  notificationSender?: Partial<SenderSettings>;
  /** Sees each reset mail as it is handed to the mailer (tests read the link from it). */
  onPasswordReset?: (mail: { to: string; link: string }) => void;
}

export interface ConnectionLimits {
  /** Time for the request line and headers to arrive. */
  headersTimeoutMs: number;
  /** Time for the whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** A socket with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive socket waiting for its next request is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open sockets from one address (0: no cap). */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 64,
};

export const DEFAULT_MAX_SESSIONS = 20;

/** Why the service does not start on PostgreSQL without a signing key of its own. */
export const SHARED_KEY_MESSAGE =
  'DATABASE_URL needs TAMRIX_SIGNING_KEY: every process that shares the database must sign ' +
  'and check access tokens with the same key, so none can be generated per process.';

/** What the route modules share. */
export interface AppContext {
  options: ServerOptions;
  store: Store;
  tokens: TokenService;
  hasher: PasswordHasher;
  /** Guesses at a password when signing in. */
  signInLimiter: Limiter;
  /** Guesses at the old password of a password change. */
  passwordLimiter: Limiter;
  /** Requests for a reset link, per address asked for and per client address. */
  resetLimiter: Limiter;
  mailer: Mailer;
  /** Sends the outbox; its channels say what enqueueing may write. */
  notifications: NotificationSender;
  now: () => Date;
  uploadsDir: string;
  /** Uploaded pictures: files under uploadsDir, or rows of a shared database. */
  pictures: Pictures;
  /** The port actually listened on (0 before listening). */
  listeningPort: () => number;
}

/** Origin of picture addresses: the setting, else the origin the caller itself used. */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

/** Origin of links sent by mail: the setting, else this service; never a request's Host. */
export function linkBase(ctx: AppContext): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  return `http://localhost:${ctx.listeningPort() || ctx.options.port}`;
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
