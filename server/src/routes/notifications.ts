/*
 * Lets a signed-in person read and save how they are notified. Both routes take the user id from
 * the caller and answer through preferencesOf, so a save returns the same full picture as a read.
 * Saving runs in a transaction, and its answer is read through that transaction.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../auth/caller';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { DEFAULT_PREFERENCE, NOTIFICATION_KINDS } from '../notifications/enqueue';
import { ok } from '../schemas';
import type { Stores } from '../storage';

interface PreferencesBody {
  kinds: { kind: string; push: boolean; mail: boolean }[];
  show_details?: boolean;
}

const putSchema = {
  body: {
    type: 'object',
    required: ['kinds'],
    additionalProperties: false,
    properties: {
      kinds: {
        type: 'array',
        maxItems: NOTIFICATION_KINDS.length,
        items: {
          type: 'object',
          required: ['kind', 'push', 'mail'],
          additionalProperties: false,
          properties: {
            kind: { type: 'string', enum: [...NOTIFICATION_KINDS] },
            push: { type: 'boolean' },
            mail: { type: 'boolean' },
          },
        },
      },
      show_details: { type: 'boolean' },
    },
  },
};

/** Every kind with the person's choice or the default, and what shapes how they are reached. */
async function preferencesOf(store: Stores, ctx: AppContext, userId: string) {
  // Three independent reads; the per-person ones take a list of ids, here holding just one.
  const [stored, detailed, hasDevice] = await Promise.all([
    store.notifications.preferencesOf([userId]),
    store.notifications.detailsShown([userId]),
    store.notifications.hasDevice(userId),
  ]);
  return {
    kinds: NOTIFICATION_KINDS.map((kind) => {
      // The answer follows NOTIFICATION_KINDS and not the stored rows, so a kind never saved
      // appears with its default, and a stored kind no longer in that list is left out.
      const row = stored.find((p) => p.kind === kind);
      return row
        ? { kind, push: row.push === 1, mail: row.mail === 1 }
        : { kind, ...DEFAULT_PREFERENCE };
    }),
    show_details: detailed.has(userId),
    has_device: hasDevice,
    push_available: ctx.notifications.channels.push.size > 0,
    mail_available: ctx.notifications.channels.mail,
  };
}

/** Each person's own choices of how they are told; nobody reads or sets another's. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/notifications/preferences', async (request) =>
    ok(await preferencesOf(ctx.store, ctx, callerOf(request).userId)),
  );

  app.put<{ Body: PreferencesBody }>(
    '/notifications/preferences',
    { schema: putSchema },
    async (request) => {
      const { userId } = callerOf(request);
      const { kinds, show_details } = request.body;
      // The schema limits the number and the names but lets a name repeat. Three entries with two
      // of one kind give a set of 2 against a length of 3, and are refused, since their choices
      // could contradict each other.
      if (new Set(kinds.map((k) => k.kind)).size !== kinds.length)
        throw badRequest('Each kind of notification may be given once.');
      return ok(
        await ctx.store.transaction(async (tx) => {
          // Leaving show_details out keeps the stored choice. The ?? operator falls through only
          // when it is absent, so an explicit false is saved as false.
          const shown = show_details ?? (await tx.notifications.detailsShown([userId])).has(userId);
          await tx.notifications.savePreferences(
            userId,
            kinds.map((k) => ({ kind: k.kind, push: k.push ? 1 : 0, mail: k.mail ? 1 : 0 })),
            shown,
          );
          // Reading through tx makes the answer include the rows just written, before they are
          // committed.
          return preferencesOf(tx, ctx, userId);
        }),
      );
    },
  );
}
