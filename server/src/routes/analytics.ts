import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  type Allowance,
  type CollectorBudget,
  type Draw,
  MemoryBudget,
  shapeOf,
  SharedBudget,
  BUCKET_FORGET_MS,
} from '../analyticsBudget';
import { isoNow, type AppContext } from '../context';
import { badRequest, forbidden, HttpError, UNAUTHORIZED } from '../errors';
import { addressGroup } from '../network';
import { NO_MARKUP, ok, ONE_LINE_TEXT, WELL_FORMED_TEXT } from '../schemas';
import type { AnalyticsEventRow, AnalyticsKind, AnalyticsSender } from '../storage/analytics';
import { BucketStore } from '../storage/buckets';

export const MAX_EVENTS_PER_BATCH = 50;
export const MAX_NAME_LENGTH = 64;
export const MAX_PARAMS = 10;
export const MAX_PARAM_TEXT = 200;
export const BODY_LIMIT = 32 * 1024;
const KIB = 1024;
/** At most this much in any minute from one signed-in person, counted in events and body bytes. */
export const SIGNED_IN_ALLOWANCE: Allowance = { events: 600, bytes: 256 * KIB };
/** From one address before sign-in (IPv6: one /64): the sign-in screen logs a few events. */
export const ANONYMOUS_ALLOWANCE: Allowance = { events: 120, bytes: 64 * KIB };
/** From every address before sign-in together, however many a flood comes from. */
export const ALL_ANONYMOUS_ALLOWANCE: Allowance = { events: 1200, bytes: 256 * KIB };
/** Events one signed-in person may store per minute. */
export const EVENTS_PER_MINUTE = SIGNED_IN_ALLOWANCE.events;

export const DEFAULT_RETENTION_DAYS = 90;
export const DEFAULT_MAX_BYTES = 512 * KIB * KIB;
/** How often old events are swept, and how often a full table is warned about. */
const SWEEP_EVERY_MS = 10 * 60_000;
const WARN_EVERY_MS = 60 * 60_000;
const SWEEP_BATCH = 1000;

// Each bucket holds at least one full batch, so no valid request waits forever.
const ONE_BATCH: Allowance = { events: MAX_EVENTS_PER_BATCH, bytes: BODY_LIMIT };
const SIGNED_IN = shapeOf(SIGNED_IN_ALLOWANCE, ONE_BATCH);
const ANONYMOUS = shapeOf(ANONYMOUS_ALLOWANCE, ONE_BATCH);
const ALL_ANONYMOUS = shapeOf(ALL_ANONYMOUS_ALLOWANCE, ONE_BATCH);

const NAME_PATTERN = `^[A-Za-z][A-Za-z0-9_]{0,${MAX_NAME_LENGTH - 1}}$`;
const PARAM_NAME_PATTERN = '^[A-Za-z][A-Za-z0-9_]{0,39}$';
const CLIENT_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$';

const BEARER = /^Bearer\s+(\S+)$/i;

interface EventBody {
  kind: AnalyticsKind;
  name: string;
  params?: Record<string, string | number | boolean>;
  at: string;
}

const eventsBody = {
  type: 'object',
  required: ['events'],
  additionalProperties: false,
  properties: {
    events: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_EVENTS_PER_BATCH,
      items: {
        type: 'object',
        required: ['kind', 'name', 'at'],
        additionalProperties: false,
        properties: {
          kind: { type: 'string', enum: ['event', 'screen'] },
          name: { type: 'string', maxLength: MAX_NAME_LENGTH, pattern: NAME_PATTERN },
          at: { type: 'string', pattern: CLIENT_TIME_PATTERN },
          params: {
            type: 'object',
            maxProperties: MAX_PARAMS,
            propertyNames: { pattern: PARAM_NAME_PATTERN },
            // Length and pattern bind the texts only.
            additionalProperties: {
              type: ['string', 'number', 'boolean'],
              maxLength: MAX_PARAM_TEXT,
              pattern: WELL_FORMED_TEXT,
              // Nothing shows them yet; whatever will, must not be handed markup or hidden text.
              allOf: [{ pattern: ONE_LINE_TEXT }, { pattern: NO_MARKUP }],
            },
          },
        },
      },
    },
  },
} as const;

/** TAMRIX_ANALYTICS: "on" (or unset) and "off"; anything else is a typo that passes for neither. */
export function analyticsSetting(raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error('TAMRIX_ANALYTICS must be "on" or "off".');
}

/**
 * The sender of a batch. Without a token the events are stored without a person (the sign-in
 * screen logs too); a token that is sent must be valid, as everywhere under /v1, so a stale
 * session never files its events as anonymous. The person comes from the token only.
 */
async function senderOf(ctx: AppContext, request: FastifyRequest): Promise<AnalyticsSender> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return { userId: null, companyId: null };
  const token = BEARER.exec(header)?.[1];
  const claims = token ? await ctx.tokens.verifyAccess(token) : null;
  const row = claims
    ? await ctx.store.identity.caller(claims.userId, claims.sessionId, ctx.now().getTime())
    : undefined;
  if (!row) throw new HttpError(401, UNAUTHORIZED);
  const claimed = request.headers['x-user-uuid'];
  const claimedId = Array.isArray(claimed) ? claimed[0] : claimed;
  if (claimedId && claimedId.toLowerCase() !== row.id.toLowerCase()) {
    throw forbidden('The X-User-UUID header names another user than the one signed in.');
  }
  return { userId: row.id, companyId: row.company_id };
}

function rowsOf(events: readonly EventBody[]): AnalyticsEventRow[] {
  return events.map((e, i) => {
    if (Number.isNaN(Date.parse(e.at))) {
      throw badRequest(`events.${i}.at must be a time written YYYY-MM-DDTHH:mm:ss.sssZ.`);
    }
    const params = e.params && Object.keys(e.params).length > 0 ? JSON.stringify(e.params) : null;
    return { kind: e.kind, name: e.name, params, clientAt: e.at };
  });
}

/** Body bytes a request is charged before it is read: what it declares, at most the limit. */
function declaredBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isInteger(length) && length >= 0 ? Math.min(length, BODY_LIMIT) : BODY_LIMIT;
}

/**
 * Old events swept out in small transactions, so requests go on between them: every
 * SWEEP_EVERY_MS on a timer, and on a batch once that long has passed by the service's clock.
 */
function retentionSweep(ctx: AppContext, log: FastifyBaseLogger, buckets: BucketStore | null) {
  const keepMs = (ctx.options.analyticsRetentionDays ?? DEFAULT_RETENTION_DAYS) * 86_400_000;
  let last = -Infinity;
  let running: Promise<void> | null = null;
  let stopped = false;
  const sweep = async (t: number) => {
    const before = new Date(t - keepMs).toISOString();
    for (;;) {
      const gone = await ctx.store.transaction((tx) =>
        tx.analytics.dropBefore(before, SWEEP_BATCH),
      );
      if (gone < SWEEP_BATCH || stopped) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (buckets && !stopped) await buckets.sweep(t - BUCKET_FORGET_MS);
  };
  const start = () => {
    if (running || stopped) return;
    const t = ctx.now().getTime();
    last = t;
    running = sweep(t)
      .catch((err: unknown) => log.warn({ err }, 'analytics retention sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(start, SWEEP_EVERY_MS);
  // Never what keeps the process alive (a number where DOM types stand in, as in the benches).
  (timer as unknown as { unref?: () => void }).unref?.();
  return {
    due(t: number) {
      if (t - last >= SWEEP_EVERY_MS) start();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * Usage events of the client, in batches. Open before sign-in; with analytics switched off
 * (TAMRIX_ANALYTICS=off) every batch is answered 204 and nothing is read or stored.
 * Each request is weighed against its sender's budget before its body is read (onRequest),
 * so a flood is refused without parsing and cannot slow anyone else's requests down.
 */
export function analyticsRoutes(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.options.analytics === false) {
    app.post(
      '/analytics/events',
      { config: { public: true }, bodyLimit: BODY_LIMIT },
      async (_request, reply) => reply.status(204).send(),
    );
    return;
  }

  // One process keeps its buckets in memory; processes sharing PostgreSQL spend one budget.
  const buckets = ctx.store.kind === 'postgres' ? new BucketStore(ctx.store.engine) : null;
  const budget: CollectorBudget = buckets ? new SharedBudget(buckets) : new MemoryBudget();
  const maxBytes = ctx.options.analyticsMaxBytes ?? DEFAULT_MAX_BYTES;
  const retention = retentionSweep(ctx, app.log, buckets);
  app.addHook('onClose', () => retention.stop());
  const drawsOf = new WeakMap<FastifyRequest, readonly Draw[]>();
  let warnedAt = -Infinity;

  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    let draws: Draw[];
    if (header === undefined || header === '') {
      draws = [
        { key: `i:${addressGroup(request.ip)}`, shape: ANONYMOUS },
        { key: 'anonymous', shape: ALL_ANONYMOUS },
      ];
    } else {
      // The signature names the person; whether their session still holds is read later.
      const token = BEARER.exec(header)?.[1];
      const claims = token ? await ctx.tokens.verifyAccess(token) : null;
      if (!claims) return reply.status(401).send({ message: UNAUTHORIZED });
      draws = [{ key: `u:${claims.userId}`, shape: SIGNED_IN }];
    }
    const wait = await budget.admit(draws, declaredBytes(request), ctx.now().getTime());
    if (wait > 0) {
      return reply
        .status(429)
        .header('Retry-After', String(wait))
        .send({ message: `Too many analytics events. Please try again in ${wait} second(s).` });
    }
    drawsOf.set(request, draws);
    return undefined;
  };

  app.post<{ Body: { events: EventBody[] } }>(
    '/analytics/events',
    {
      config: { public: true },
      bodyLimit: BODY_LIMIT,
      schema: { body: eventsBody },
      onRequest: admit,
    },
    async (request) => {
      const sender = await senderOf(ctx, request);
      const rows = rowsOf(request.body.events);
      const t = ctx.now().getTime();
      const draws = drawsOf.get(request);
      if (draws) await budget.charge(draws, rows.length, t);
      retention.due(t);
      const receivedAt = isoNow(ctx);
      const stored = await ctx.store.transaction((tx) =>
        tx.analytics.add(sender, rows, receivedAt, maxBytes),
      );
      if (!stored) {
        // Dropped quietly: the client has nothing to do about it, the operator has.
        if (t - warnedAt >= WARN_EVERY_MS) {
          warnedAt = t;
          request.log.warn(
            { maxBytes },
            'analytics events are being dropped: the table is at TAMRIX_ANALYTICS_MAX_BYTES',
          );
        }
        return ok({ stored: 0 });
      }
      return ok({ stored: rows.length });
    },
  );
}
