import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { authenticate } from './auth/caller';
import { LoginLimiter } from './auth/loginLimiter';
import { PasswordHasher } from './auth/passwords';
import { resolveSigningKey, TokenService } from './auth/tokens';
import type { AppContext, ServerOptions } from './context';
import { installErrorHandling } from './errors';
import { analyticsRoutes, analyticsSetting } from './routes/analytics';
import { attendanceRoutes } from './routes/attendance';
import { employeeRoutes } from './routes/employees';
import { identityRoutes } from './routes/identities';
import { leaveRoutes } from './routes/leaves';
import { resetPageRoutes } from './routes/resetPage';
import { seedDemo, type SeedResult } from './seed';
import { Store } from './storage';
import { isValidTimeZone } from './time';
import { registerWeb } from './web';

export type { ServerOptions } from './context';

declare module 'fastify' {
  interface FastifyInstance {
    tamrix: { store: Store; seeded: SeedResult | null; options: ServerOptions };
  }
}

const DEFAULT_BODY_LIMIT = 64 * 1024;

function envNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number.`);
  return value;
}

/** The settings from the environment, each with its documented default (server/README.md). */
export function loadOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const dataDir = path.resolve(env.TAMRIX_DATA_DIR || './data');
  const timezone = env.TAMRIX_TIMEZONE || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  return {
    host: env.HOST || '0.0.0.0',
    port: envNumber(env, 'PORT', 8080),
    dataDir,
    dbPath: env.TAMRIX_DB || path.join(dataDir, 'tamrix.db'),
    accessTtlSeconds: envNumber(env, 'TAMRIX_ACCESS_TTL', 900),
    refreshTtlSeconds: envNumber(env, 'TAMRIX_REFRESH_TTL', 2_592_000),
    signingKey: env.TAMRIX_SIGNING_KEY || undefined,
    corsOrigins: (env.TAMRIX_CORS_ORIGINS ?? 'http://localhost:8081,http://localhost:19006')
      .split(',')
      .map((o: string) => o.trim())
      .filter(Boolean),
    webDir: path.resolve(env.TAMRIX_WEB_DIR || './dist'),
    seed: env.TAMRIX_SEED !== '0',
    demoPassword: env.TAMRIX_DEMO_PASSWORD || 'Tamrix@2026',
    timezone,
    logger: env.TAMRIX_LOG !== '0',
    development: env.NODE_ENV === 'development',
    publicUrl: env.TAMRIX_PUBLIC_URL || undefined,
    shiftCapHours: envNumber(env, 'TAMRIX_SHIFT_CAP_HOURS', 16),
    analytics: analyticsSetting(env.TAMRIX_ANALYTICS),
  };
}

/** The whole service: API under /v1, the reset page, pictures and the web export. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  if (!isValidTimeZone(options.timezone))
    throw new Error(`Unknown time zone "${options.timezone}".`);
  const now = options.now ?? (() => new Date());
  const store = Store.open(options.dbPath);
  const hasher = new PasswordHasher(options.passwordHashing);
  const ctx: AppContext = {
    options,
    store,
    tokens: new TokenService(
      resolveSigningKey(options.signingKey, options.dataDir),
      options.accessTtlSeconds,
      now,
    ),
    hasher,
    limiter: new LoginLimiter(now),
    now,
    uploadsDir: path.join(options.dataDir, 'uploads'),
  };

  const app = Fastify({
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
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, removeAdditional: true } },
  });
  app.addHook('onClose', async () => store.close());

  let seeded: SeedResult | null = null;
  if (options.seed) {
    seeded = await seedDemo(store, hasher, {
      password: options.demoPassword,
      timezone: options.timezone,
      now: now(),
    });
  }
  app.decorate('tamrix', { store, seeded, options });

  installErrorHandling(app);
  installBodyParsers(app);
  // A callback hook, not an async one: it runs on every answer and needs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/v1/') && !request.url.startsWith('/v1/files/')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
  if (options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-User-UUID'],
      maxAge: 600,
    });
  }

  await app.register(
    async (v1) => {
      v1.addHook('onRequest', authenticate(ctx));
      identityRoutes(v1, ctx);
      employeeRoutes(v1, ctx);
      attendanceRoutes(v1, ctx);
      leaveRoutes(v1, ctx);
      analyticsRoutes(v1, ctx);
    },
    { prefix: '/v1' },
  );
  resetPageRoutes(app, ctx);
  app.get('/healthz', async () => ({ data: { status: 'ok' } }));
  await registerWeb(app, options.webDir);
  return app;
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
 * JSON bodies, where an empty body counts as none (pause and resume post nothing); plain text
 * holding JSON too (a pre-serialised body sent without its type); forms for the reset page.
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
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parse);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
