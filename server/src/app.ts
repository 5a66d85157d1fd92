import type { Server } from 'node:http';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { authenticate } from './auth/caller';
import {
  AttemptLimiter,
  type Limiter,
  type LimiterRules,
  RESET_RULES,
  SharedAttemptLimiter,
  SIGN_IN_RULES,
} from './auth/attemptLimiter';
import { PasswordHasher } from './auth/passwords';
import { resolveSigningKey, TokenService } from './auth/tokens';
import {
  type AppContext,
  type ConnectionLimits,
  DEFAULT_LIMITS,
  DEFAULT_MAX_SESSIONS,
  SHARED_KEY_MESSAGE,
  type ServerOptions,
  linkBase,
} from './context';
import { installErrorHandling } from './errors';
import {
  analyticsRoutes,
  analyticsSetting,
  DEFAULT_MAX_BYTES,
  DEFAULT_RETENTION_DAYS,
} from './routes/analytics';
import { filePictures, storedPictures } from './images';
import { createMailer, type Mailer } from './mail';
import { capConnectionsPerAddress, envPublicUrl, envTrustProxy, trustedProxies } from './network';
import { lowerCaseIds } from './schemas';
import { adminPolicyRoutes } from './routes/adminPolicy';
import { attendanceRoutes } from './routes/attendance';
import { timesheetRoutes } from './routes/timesheets';
import { correctionRoutes } from './routes/corrections';
import { employeeRoutes } from './routes/employees';
import { identityRoutes } from './routes/identities';
import { leaveRoutes } from './routes/leaves';
import { peopleRoutes } from './routes/people';
import { resetPageRoutes } from './routes/resetPage';
import { DEMO_PEOPLE, PUBLISHED_DEMO_PASSWORD, seedDemo, type SeedResult } from './seed';
import { issueSetupLink } from './firstRun';
import { setupPageRoutes } from './routes/setupPage';
import { adminCompanyRoutes } from './routes/adminCompany';
import { teamRoutes } from './routes/team';
import { siteRoutes } from './routes/sites';
import { Store } from './storage';
import { LimitStore } from './storage/limits';
import { isValidTimeZone } from './time';
import { contentSecurityPolicy, PICTURE_POLICY, registerWeb } from './web';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    tamrix: {
      store: Store;
      seeded: SeedResult | null;
      options: ServerOptions;
      mailer: Mailer;
      /** The address to listen on: loopback while the published demo is served and HOST unset. */
      host: string;
      /** The demo company with its published password is in the database. */
      publishedDemo: boolean;
      /** The one-time setup link of an empty database (null: a company exists). */
      setupLink: () => string | null;
    };
  }
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

function envNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < least)
    throw new Error(
      least === 0
        ? `${name} must be a whole number, 0 or more.`
        : `${name} must be a positive whole number.`,
    );
  return value;
}

function envLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const seconds = (name: string, fallbackMs: number) =>
    envNumber(env, name, fallbackMs / 1000) * 1000;
  return {
    headersTimeoutMs: seconds('TAMRIX_HEADERS_TIMEOUT', DEFAULT_LIMITS.headersTimeoutMs),
    requestTimeoutMs: seconds('TAMRIX_REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeoutMs),
    idleTimeoutMs: seconds('TAMRIX_IDLE_TIMEOUT', DEFAULT_LIMITS.idleTimeoutMs),
    keepAliveTimeoutMs: seconds('TAMRIX_KEEP_ALIVE_TIMEOUT', DEFAULT_LIMITS.keepAliveTimeoutMs),
    connectionsPerAddress: envNumber(
      env,
      'TAMRIX_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_LIMITS.connectionsPerAddress,
      0,
    ),
  };
}

/** The settings from the environment, each with its documented default (server/README.md). */
export function loadOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const dataDir = path.resolve(env.TAMRIX_DATA_DIR || './data');
  const timezone = env.TAMRIX_TIMEZONE || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  const production = env.NODE_ENV === 'production';
  const publicUrl = envPublicUrl(env);
  return {
    host: env.HOST || '0.0.0.0',
    hostChosen: Boolean(env.HOST),
    port: envNumber(env, 'PORT', 8080, 0),
    dataDir,
    dbPath: env.TAMRIX_DB || path.join(dataDir, 'tamrix.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    accessTtlSeconds: envNumber(env, 'TAMRIX_ACCESS_TTL', 900),
    refreshTtlSeconds: envNumber(env, 'TAMRIX_REFRESH_TTL', 2_592_000),
    signingKey: env.TAMRIX_SIGNING_KEY || undefined,
    corsOrigins: (env.TAMRIX_CORS_ORIGINS ?? 'http://localhost:8081,http://localhost:19006')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
    webDir: path.resolve(env.TAMRIX_WEB_DIR || './dist'),
    seed: seedSetting(env, production),
    demoPassword: env.TAMRIX_DEMO_PASSWORD || PUBLISHED_DEMO_PASSWORD,
    timezone,
    logger: env.TAMRIX_LOG !== '0',
    development: env.NODE_ENV === 'development',
    shiftCapHours: envNumber(env, 'TAMRIX_SHIFT_CAP_HOURS', 16),
    analytics: analyticsSetting(env.TAMRIX_ANALYTICS),
    analyticsRetentionDays: envNumber(
      env,
      'TAMRIX_ANALYTICS_RETENTION_DAYS',
      DEFAULT_RETENTION_DAYS,
    ),
    analyticsMaxBytes: envNumber(env, 'TAMRIX_ANALYTICS_MAX_BYTES', DEFAULT_MAX_BYTES),
    production,
    publicUrl,
    smtpUrl: env.TAMRIX_SMTP_URL || undefined,
    mailFrom: env.TAMRIX_MAIL_FROM || undefined,
    trustProxy: envTrustProxy(env),
    limits: envLimits(env),
    maxSessionsPerUser: envNumber(env, 'TAMRIX_MAX_SESSIONS', DEFAULT_MAX_SESSIONS),
  };
}

/**
 * Whether to create the demo company on an empty database: by default outside production; in
 * production only when asked for, with a password of the operator's own.
 */
function seedSetting(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const asked = env.TAMRIX_SEED !== undefined && env.TAMRIX_SEED !== '' && env.TAMRIX_SEED !== '0';
  if (!production) return env.TAMRIX_SEED !== '0';
  if (asked && !env.TAMRIX_DEMO_PASSWORD)
    throw new Error(
      'TAMRIX_SEED with NODE_ENV=production needs TAMRIX_DEMO_PASSWORD: the demo company is ' +
        'never made with its published password there.',
    );
  return asked;
}

/** The whole service: API under /v1, the reset page, pictures and the web export. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  refuseUnsafeOptions(options);
  const store = await Store.open(options.databaseUrl ?? options.dbPath);
  const listening: { server?: Server } = {};
  const ctx = createContext(options, store, listening);
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = createServer(options, limits);
  listening.server = app.server;
  app.addHook('onClose', async () => {
    ctx.mailer.close();
    await store.close();
  });
  capConnectionsPerAddress(app, limits.connectionsPerAddress);

  const seeded = await seedOnStart(ctx);
  const publishedDemo = options.hostChosen === false && (await servesPublishedDemo(ctx));
  const setupToken = seeded ? null : await issueSetupLink(store, ctx.now());
  app.decorate('tamrix', {
    store,
    seeded,
    options,
    mailer: ctx.mailer,
    host: publishedDemo ? '127.0.0.1' : options.host,
    publishedDemo,
    setupLink: () =>
      setupToken ? `${linkBase(ctx)}/setup?token=${encodeURIComponent(setupToken)}` : null,
  });

  installErrorHandling(app);
  installBodyParsers(app);
  installResponseHeaders(app, options);
  await allowWebOrigins(app, options);
  await registerRoutes(app, ctx);
  return app;
}

/** Settings the service must not start with. */
function refuseUnsafeOptions(options: ServerOptions): void {
  if (options.production && !options.publicUrl)
    throw new Error(
      'NODE_ENV=production needs TAMRIX_PUBLIC_URL, the address users reach the service at: ' +
        'reset links are built from it, never from what a request claims.',
    );
  if (!isValidTimeZone(options.timezone))
    throw new Error(`Unknown time zone "${options.timezone}".`);
  if (options.databaseUrl && !options.signingKey) throw new Error(SHARED_KEY_MESSAGE);
}

/** What every route is given: the store, tokens, limiters, mail, pictures and the clock. */
function createContext(
  options: ServerOptions,
  store: Store,
  listening: { server?: Server },
): AppContext {
  const now = options.now ?? (() => new Date());
  const uploadsDir = path.join(options.dataDir, 'uploads');
  // One process keeps its counts in memory; processes sharing PostgreSQL count there together.
  const shared = store.kind === 'postgres' ? new LimitStore(store.engine) : null;
  const limiter = (scope: string, rules: LimiterRules): Limiter =>
    shared ? new SharedAttemptLimiter(shared, scope, now, rules) : new AttemptLimiter(now, rules);
  const hasher = new PasswordHasher(options.passwordHashing);
  const mailer = createMailer(options);
  return {
    options,
    store,
    tokens: new TokenService(
      resolveSigningKey(options.signingKey, options.dataDir),
      options.accessTtlSeconds,
      now,
    ),
    hasher,
    signInLimiter: limiter('sign-in', SIGN_IN_RULES),
    passwordLimiter: limiter('old-password', SIGN_IN_RULES),
    resetLimiter: limiter('reset', RESET_RULES),
    mailer,
    now,
    uploadsDir,
    pictures:
      store.kind === 'postgres' ? storedPictures(store.pictures, now) : filePictures(uploadsDir),
    listeningPort: () => {
      const address = listening.server?.address();
      return typeof address === 'object' && address ? address.port : 0;
    },
  };
}

/** Fastify with the request log, the body limit, the proxies trusted and the connection limits. */
function createServer(options: ServerOptions, limits: ConnectionLimits): FastifyInstance {
  return Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // requestForLog takes no header, so no authorization or cookie can reach a line.
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustedProxies(options.trustProxy),
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often Node looks for requests past their time: a fraction of the shortest limit.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(2000, Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4),
      ),
    },
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true } },
  });
}

/** The demo company, when seeding is on (once: a database that has it is left alone). */
async function seedOnStart(ctx: AppContext): Promise<SeedResult | null> {
  const { options, store } = ctx;
  if (!options.seed) return null;
  try {
    return await seedDemo(store, ctx.hasher, {
      password: options.demoPassword,
      timezone: options.timezone,
      now: ctx.now(),
    });
  } catch (err) {
    // A start that fails lets go of its connections (a pool would keep the process alive).
    await store.close();
    throw err;
  }
}

/** The demo's sign-ins still open with the password printed in the README. */
async function servesPublishedDemo(ctx: AppContext): Promise<boolean> {
  const user = await ctx.store.identity.userByEmail(DEMO_PEOPLE[0].email);
  return (
    user !== undefined && (await ctx.hasher.verify(PUBLISHED_DEMO_PASSWORD, user.password_hash))
  );
}

function installResponseHeaders(app: FastifyInstance, options: ServerOptions): void {
  // A callback hook, not an async one: it runs on every answer and needs no promise.
  const pagePolicy = contentSecurityPolicy(options.publicUrl);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/v1/files/')) {
      // A picture opened on its own must not run anything, whatever it turned out to hold.
      reply.header('Content-Security-Policy', PICTURE_POLICY);
    } else if (request.url.startsWith('/v1/')) {
      reply.header('Cache-Control', 'no-store');
    } else if (!reply.hasHeader('Content-Security-Policy')) {
      const type = String(reply.getHeader('Content-Type') ?? '');
      if (type.startsWith('text/html')) {
        reply.header('Content-Security-Policy', pagePolicy);
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Referrer-Policy', 'same-origin');
      }
    }
    done(null, payload);
  });
}

async function allowWebOrigins(app: FastifyInstance, options: ServerOptions): Promise<void> {
  if (options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-User-UUID'],
      maxAge: 600,
    });
  }
}

/** The API under /v1, the reset page, the health check and the web export. */
async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (v1) => {
      v1.addHook('onRequest', authenticate(ctx));
      v1.addHook('preHandler', lowerCaseIds);
      identityRoutes(v1, ctx);
      employeeRoutes(v1, ctx);
      attendanceRoutes(v1, ctx);
      timesheetRoutes(v1, ctx);
      leaveRoutes(v1, ctx);
      analyticsRoutes(v1, ctx);
      adminCompanyRoutes(v1, ctx);
      peopleRoutes(v1, ctx);
      adminPolicyRoutes(v1, ctx);
      teamRoutes(v1, ctx);
      correctionRoutes(v1, ctx);
      siteRoutes(v1, ctx);
    },
    { prefix: '/v1' },
  );
  await app.register(async (page) => {
    // The reset page is a plain HTML form; forms are read there and nowhere else.
    page.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    resetPageRoutes(page, ctx);
    setupPageRoutes(page, ctx);
  });
  app.get('/healthz', async () => ({ data: { status: 'ok' } }));
  await registerWeb(app, ctx.options.webDir);
}

/**
 * A log sink that gathers the lines of one turn of the event loop and hands them to `write`
 * at once: on a busy service, a write per line cost more than the line. flush() writes what
 * is pending now (at exit).
 */
export function batchedLog(write: (text: string) => void): {
  write(line: string): void;
  flush(): void;
} {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    write(text);
  };
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

/** Query parameters whose values are secrets: a password-reset link carries its token. */
const SECRET_QUERY = /([?&]token=)[^&#]*/gi;

/** The request as logged: no headers, and no secret from the address. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.includes('?')
      ? request.url.replace(SECRET_QUERY, '$1[redacted]')
      : request.url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/**
 * One line per request, when it is answered, with the request, the status and the time
 * taken: the two lines Fastify writes by default cost as much as the rest of a status answer.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * JSON bodies only, where an empty body counts as none (pause and resume post nothing). Any
 * other type is 415: a form or plain text is what a foreign page can make a browser send
 * without asking first, so taking them would let any site sign its visitors in or out.
 */
type ParserDone = (err: Error | null, body?: unknown) => void;

function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: ParserDone,
  ) => void;
  const parse = (request: FastifyRequest, body: string, done: ParserDone) => {
    if (body.trim() === '') return done(null, undefined);
    return json(request, body, done);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse);
}
