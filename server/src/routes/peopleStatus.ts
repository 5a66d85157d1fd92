/*
 * Switches people between active and inactive. Both routes lock the company, read the person,
 * refuse a change that would alter nothing, then write the status and an audit record with the
 * state before and after. Deactivating also deals with what rests on the person as an approver: it
 * is moved to a named replacement, or the request is refused with the counts if anything is left.
 * All of this happens in one transaction, so the move, the status and the end of the sessions
 * belong together.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, isSelf } from '../auth/caller';
import { isoNow, type AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { idParam, uuid } from '../schemas';
import {
  adminOnly,
  ApproverBusy,
  busyMessage,
  personRecord,
  readPerson,
  sendBusy,
} from './peopleShared';

/** Deactivating a person (handing on what they approve) and bringing them back. */
export function personStatusRoutes(app: FastifyInstance, ctx: AppContext): void {
  deactivate(app, ctx);
  reactivate(app, ctx);
}

function deactivate(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string }; Body: { reassign_to?: string } | undefined }>(
    '/admin/people/:id/deactivate',
    {
      onRequest: adminOnly,
      schema: {
        params: idParam,
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: { reassign_to: uuid },
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { id } = request.params;
      // The id is compared as text below, against the person's own id and among the approvers
      // found, so capitals in the UUID would make equal ids look different.
      const to = request.body?.reassign_to?.toLowerCase();
      try {
        const result = await ctx.store.transaction(async (tx) => {
          await tx.people.lockCompany(caller.companyId);
          const current = await tx.people.person(caller.companyId, id);
          if (!current) throw notFound('No such person.');
          const who = `${current.first_name} ${current.last_name}`;
          if (isSelf(caller, id)) throw conflict('You cannot deactivate yourself.');
          if (current.status === 'inactive') throw conflict(`${who} is inactive already.`);
          const before = personRecord(current, await tx.people.approvers(id));
          // Counted before anything moves: it decides whether a replacement is needed, and its
          // number of reports is what the answer later gives as reassigned.
          const load = await tx.people.approverLoad(id);
          let moved: number[] = [];
          // A named replacement is checked even if nothing needs moving. Without one, 2 pending
          // leaves or 1 report are enough for a refusal, while a load of 0 and 0 goes straight on
          // to the status change.
          if (to !== undefined) {
            if (to === id) throw badRequest('reassign_to must be another person.');
            if (!(await tx.people.activeApprovers(caller.companyId, [to])).has(to))
              throw badRequest(
                'reassign_to must be an active person of your company with the Approver or Administrator role.',
              );
            // Moving everything would make the replacement the approver of their own pending
            // leave, so this has to be ruled out before the reassignment.
            if (await tx.people.hasPendingNaming(to, id))
              throw conflict(
                `The person named in reassign_to has a pending leave that ${who} approves, and cannot approve their own leave: choose another approver.`,
              );
          } else if (load.pending + load.reports > 0) {
            throw new ApproverBusy(
              busyMessage(who, load, 'Name another approver in reassign_to to move them.'),
              load,
            );
          }
          const stamp = isoNow(ctx);
          // The leaves that moved come back as a list of numbers. The audit keeps the list itself,
          // the answer just its length, and without a replacement it stays empty.
          if (to !== undefined) moved = await tx.people.reassign(id, to, stamp);
          await tx.people.setStatus(id, 'inactive', stamp);
          // Their sessions end now; the status is read on every request besides.
          await tx.identity.revokeSessions(id, null, ctx.now().getTime());
          // Read after the move and the status change, so that the answer and the audit record
          // show the outcome. The replacement and the moved leaves are added for the audit alone.
          const after = (await readPerson(tx, caller.companyId, id))!;
          await tx.audit.record(
            {
              companyId: caller.companyId,
              actorId: caller.userId,
              action: 'person.deactivate',
              targetKind: 'person',
              targetId: id,
              before,
              after: { ...after, reassigned_to: to ?? null, reassigned_leaves: moved },
            },
            stamp,
          );
          return {
            person: after,
            reassigned_leaves: moved.length,
            reassigned_reports: to ? load.reports : 0,
          };
        });
        return { message: `${result.person.first_name} was deactivated.`, data: result };
      } catch (err) {
        // This conflict is answered directly so that the reply includes the counts, which a client
        // can use to ask for a replacement. Other errors pass on unchanged.
        if (err instanceof ApproverBusy) return sendBusy(reply, err);
        throw err;
      }
    },
  );
}

/**
 * Changes the status and nothing else here: leaves and reports handed on at deactivation are not
 * fetched back from the replacement, and no new invitation is sent.
 */
function reactivate(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Params: { id: string } }>(
    '/admin/people/:id/reactivate',
    { onRequest: adminOnly, schema: { params: idParam } },
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const person = await ctx.store.transaction(async (tx) => {
        await tx.people.lockCompany(caller.companyId);
        const current = await tx.people.person(caller.companyId, id);
        if (!current) throw notFound('No such person.');
        // Checked under the lock, so of two simultaneous requests the second finds the person
        // active and is refused instead of writing a second audit record.
        if (current.status === 'active')
          throw conflict(`${current.first_name} ${current.last_name} is active already.`);
        const before = personRecord(current, await tx.people.approvers(id));
        const stamp = isoNow(ctx);
        await tx.people.setStatus(id, 'active', stamp);
        const after = (await readPerson(tx, caller.companyId, id))!;
        await tx.audit.record(
          {
            companyId: caller.companyId,
            actorId: caller.userId,
            action: 'person.reactivate',
            targetKind: 'person',
            targetId: id,
            before,
            after,
          },
          stamp,
        );
        return after;
      });
      return { message: `${person.first_name} was reactivated.`, data: { person } };
    },
  );
}
