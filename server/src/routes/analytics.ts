import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isoNow, type AppContext } from '../context';
import { badRequest, forbidden, HttpError, UNAUTHORIZED } from '../errors';
import { ok, WELL_FORMED_TEXT } from '../schemas';
import type { AnalyticsEventRow, AnalyticsKind, AnalyticsSender } from '../storage/analytics';

export const MAX_EVENTS_PER_BATCH = 50;
export const MAX_NAME_LENGTH = 64;
export const MAX_PARAMS = 10;
export const MAX_PARAM_TEXT = 200;
/** Events one sender (a signed-in user, else an address) may store per minute. */
export const EVENTS_PER_MINUTE = 600;
const BODY_LIMIT = 32 * 1024;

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
 * A fixed one-minute window per sender, counted in events. Kept in memory: one process, and a
 * lost count after a restart only lets one more minute through.
 */
class EventBudget {
  private readonly windows = new Map<string, { start: number; used: number }>();

  constructor(
    private readonly now: () => Date,
    private readonly perWindow = EVENTS_PER_MINUTE,
    private readonly windowMs = 60_000,
  ) {}

  /** Takes `count` from the sender's window: 0 when allowed, else the seconds to wait. */
  take(key: string, count: number): number {
    const t = this.now().getTime();
    let window = this.windows.get(key);
    if (!window || t - window.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.prune(t);
      window = { start: t, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used + count > this.perWindow) {
      return Math.max(1, Math.ceil((window.start + this.windowMs - t) / 1000));
    }
    window.used += count;
    return 0;
  }

  private prune(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
    // Still full: every window is live, so the oldest counts are given up rather than memory.
    if (this.windows.size >= 10_000) this.windows.clear();
  }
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

/**
 * Usage events of the client, in batches. Open before sign-in; with analytics switched off
 * (TAMRIX_ANALYTICS=off) every batch is answered 204 and nothing is read or stored.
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

  const budget = new EventBudget(ctx.now);
  app.post<{ Body: { events: EventBody[] } }>(
    '/analytics/events',
    { config: { public: true }, bodyLimit: BODY_LIMIT, schema: { body: eventsBody } },
    async (request, reply) => {
      const sender = await senderOf(ctx, request);
      const rows = rowsOf(request.body.events);
      const wait = budget.take(
        sender.userId ? `u:${sender.userId}` : `i:${request.ip}`,
        rows.length,
      );
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        throw new HttpError(
          429,
          `Too many analytics events. Please try again in ${wait} second(s).`,
        );
      }
      const receivedAt = isoNow(ctx);
      await ctx.store.transaction((tx) => tx.analytics.add(sender, rows, receivedAt));
      return ok({ stored: rows.length });
    },
  );
}
