/*
 * Serves administrators the list of a company's people, a single person, adding, editing and the
 * roles, and mounts the CSV and status routes beside them. The handlers take the company from the
 * caller and not from the request. Adding and editing run in a transaction that locks the company
 * first, then checks, then writes the row, its approvers and the audit record. Refusals are thrown
 * from inside that transaction, and outside it a unique-index error is turned into the same
 * conflict as a taken address. An invitation is mailed once the transaction is over.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, isSelf } from '../auth/caller';
import { isoNow, type AppContext } from '../context';
import { badRequest, conflict, labelledValidation, notFound } from '../errors';
import { PHONE_MAX_LENGTH } from '../phone';
import { idParam, name, uuid } from '../schemas';
import type { PersonKey } from '../storage';
import { encodeCursor, readPage } from './paging';
import { peopleCsvRoutes } from './peopleCsv';
import {
  adminOnly,
  approverProblems,
  ApproverBusy,
  busyMessage,
  checkedFields,
  type CheckedPerson,
  companyName,
  EMAIL_TAKEN,
  fieldProblems,
  insertPerson,
  isUniqueViolation,
  LABELS,
  MAX_APPROVERS,
  type PersonInput,
  personRecord,
  readPerson,
  ROLES,
  type RoleSlug,
  sendBusy,
  sendInvitation,
} from './peopleShared';
import { personStatusRoutes } from './peopleStatus';

export type { RoleSlug } from './peopleShared';

const DEFAULT_PAGE = 50;
const MAX_PAGE = 100;

// ---- the routes ------------------------------------------------------------------------------

const personProperties = {
  first_name: name(100, 1),
  middle_name: name(100),
  last_name: name(100, 1),
  email: { type: 'string', maxLength: 254 },
  job_title: name(100),
  // The number itself is judged by the profile form's own rule.
  mobile: { type: ['string', 'integer'], maxLength: PHONE_MAX_LENGTH },
  role: { type: 'string', enum: ROLES },
  approvers: { type: 'array', maxItems: MAX_APPROVERS, items: uuid },
  start_date: { type: ['string', 'null'], maxLength: 10 },
} as const;

export function peopleRoutes(app: FastifyInstance, ctx: AppContext): void {
  listPeople(app, ctx);
  // Fastify prefers a fixed path to one with a parameter, so /admin/people/export is not read as
  // an :id, whatever the order of these calls.
  peopleCsvRoutes(app, ctx);
  readOne(app, ctx);
  addPerson(app, ctx);
  editPerson(app, ctx);
  personStatusRoutes(app, ctx);
  listRoles(app, ctx);
}

function listPeople(app: FastifyInstance, ctx: AppContext): void {
  app.get<{
    Querystring: { q?: string; status?: 'active' | 'inactive'; after?: string; limit?: string };
  }>(
    '/admin/people',
    {
      onRequest: adminOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            // One line of text: a NUL cannot even reach PostgreSQL's text.
            q: name(100),
            status: { type: 'string', enum: ['active', 'inactive'] },
            after: { type: 'string', maxLength: 2048 },
            limit: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { q, status, after, limit } = request.query;
      // The cursor's three text parts must match, in number and order, what encodeCursor is given
      // below: first name, last name, user id. The id tells apart people who share both names.
      const page = readPage<PersonKey>({ limit, cursor: after }, ['text', 'text', 'text']);
      const size = page.limit ?? DEFAULT_PAGE;
      if (size > MAX_PAGE) throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE}.`);
      // One row more than the page is asked for, just to learn whether another page follows. With
      // the default size, 51 rows are requested: if 51 come back, 50 are shown and next is a
      // cursor; if 50 or fewer come back, next is null.
      const rows = await ctx.store.people.list(caller.companyId, {
        q: q?.trim(),
        status,
        after: page.after,
        limit: size + 1,
      });
      const shown = rows.slice(0, size);
      // The approvers of the whole page are fetched in one call, for the shown rows and not the
      // surplus one. Someone without an entry in the map gets an empty list.
      const approvers = await ctx.store.identity.reportTo(shown.map((r) => r.user_id));
      // On an empty page this is undefined. It is read further down only when a surplus row came
      // back, so an empty result never touches it.
      const last = shown[shown.length - 1];
      return {
        message: `${shown.length} ${shown.length === 1 ? 'person' : 'people'}.`,
        data: {
          people: shown.map((r) => personRecord(r, approvers.get(r.user_id) ?? [])),
          next:
            rows.length > size
              ? encodeCursor([last.first_name, last.last_name, last.user_id])
              : null,
        },
      };
    },
  );
}

function readOne(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>(
    '/admin/people/:id',
    { onRequest: adminOnly, schema: { params: idParam } },
    async (request) => {
      const caller = callerOf(request);
      const person = await readPerson(ctx.store, caller.companyId, request.params.id);
      // The lookup takes the caller's company along with the id, and a null result is answered as
      // not found.
      if (!person) throw notFound('No such person.');
      return { message: 'The person.', data: { person } };
    },
  );
}

function addPerson(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PersonInput }>(
    '/admin/people',
    {
      onRequest: adminOnly,
      schemaErrorFormatter: labelledValidation(LABELS),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['first_name', 'last_name', 'email', 'role', 'approvers'],
          properties: personProperties,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const b = request.body;
      // Fields left out become empty strings, so that the shared rules, which expect every field,
      // can judge a form and a CSV line alike. A missing start date becomes null, meaning none.
      const input = {
        first_name: b.first_name ?? '',
        middle_name: b.middle_name ?? '',
        last_name: b.last_name ?? '',
        email: b.email ?? '',
        job_title: b.job_title ?? '',
        mobile: b.mobile ?? '',
        role: b.role ?? '',
        start_date: b.start_date ?? null,
      };
      // Just the first problem is answered here, whereas the CSV import lists them all. Checking
      // before the transaction means that a malformed person never takes the company lock.
      const problem = fieldProblems(input)[0];
      if (problem) throw badRequest(problem);
      const person: CheckedPerson = {
        fields: checkedFields(input),
        role: input.role as RoleSlug,
        approvers: b.approvers ?? [],
      };
      let added;
      try {
        added = await ctx.store.transaction(async (tx) => {
          // The lock comes before the checks, so that an edit, import or status change of the same
          // company, which take it too, cannot alter an approver between the check and the insert.
          await tx.people.lockCompany(caller.companyId);
          if (await tx.people.emailTaken(person.fields.email, null)) throw conflict(EMAIL_TAKEN);
          // The person has no id yet, so null is passed and the rule against being one's own
          // approver does not apply.
          const bad = await approverProblems(
            tx,
            caller.companyId,
            null,
            person.role,
            person.approvers,
          );
          if (bad.length > 0) throw badRequest(bad[0]);
          return insertPerson(ctx, tx, caller, person);
        });
      } catch (err) {
        // The address check above names no company, while the lock covers just one. An insert from
        // another company can therefore still win the race, and the unique index then reports it
        // here.
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
      // Mailing waits until the transaction has finished, so no link goes out for a person whose
      // insert was rolled back. A mail that is not sent leaves the person in place, and the answer
      // carries the link instead. Storage is given the token's hash, so the link cannot be rebuilt
      // from there later.
      const invitation = await sendInvitation(
        ctx,
        request.log,
        await companyName(ctx, caller.companyId),
        added.invitation,
      );
      return reply.status(201).send({
        message: invitation.sent
          ? `${added.record.first_name} was added and invited by e-mail.`
          : `${added.record.first_name} was added. No invitation could be mailed: hand over the link, which is shown only now.`,
        data: { person: added.record, invitation },
      });
    },
  );
}

function editPerson(app: FastifyInstance, ctx: AppContext): void {
  app.put<{ Params: { id: string }; Body: PersonInput }>(
    '/admin/people/:id',
    {
      onRequest: adminOnly,
      schemaErrorFormatter: labelledValidation(LABELS),
      schema: {
        params: idParam,
        body: { type: 'object', additionalProperties: false, properties: personProperties },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const b = request.body ?? {};
      try {
        const person = await ctx.store.transaction(async (tx) => {
          await tx.people.lockCompany(caller.companyId);
          const current = await tx.people.person(caller.companyId, id);
          if (!current) throw notFound('No such person.');
          // Taken before any write: it is the audit's earlier state and also supplies the current
          // approvers when the request sends none.
          const before = personRecord(current, await tx.people.approvers(id));
          // A field left out keeps its stored value, while an empty string counts as sent and can
          // clear an optional field such as the job title. The start date is compared with
          // undefined because null has a meaning of its own: {} keeps the date, {"start_date":
          // null} removes it.
          const input = {
            first_name: b.first_name ?? current.first_name,
            middle_name: b.middle_name ?? current.middle_name,
            last_name: b.last_name ?? current.last_name,
            email: b.email ?? current.email,
            job_title: b.job_title ?? current.job_title,
            mobile: b.mobile ?? current.mobile,
            role: b.role ?? current.role_slug,
            start_date: b.start_date === undefined ? current.start_date : b.start_date,
          };
          const problem = fieldProblems(input)[0];
          if (problem) throw badRequest(problem);
          const fields = checkedFields(input);
          const role = input.role as RoleSlug;
          // Compared with the stored role, so a form that sends back an administrator's own
          // unchanged role is still accepted.
          if (role !== current.role_slug && isSelf(caller, id))
            throw conflict('You cannot change your own role: another administrator must.');
          // The person's own id goes along so that keeping their present address does not count as
          // a clash.
          if (await tx.people.emailTaken(fields.email, id)) throw conflict(EMAIL_TAKEN);
          const approvers = b.approvers ?? before.approvers.map((a) => a.id);
          // A role or approvers sent are held to the rules; an edit of the name alone is not
          // refused for what was set before.
          if (b.role !== undefined || b.approvers !== undefined) {
            // A role sent alone is checked against the stored approvers. An administrator with no
            // approvers who becomes a manager is refused unless the same request names at least
            // one.
            const bad = await approverProblems(tx, caller.companyId, id, role, approvers);
            if (bad.length > 0) throw badRequest(bad[0]);
          }
          // An employee cannot approve, so a manager or administrator loses that role only with
          // nothing left resting on them. With 2 pending leaves and 1 report the sum is 3 and the
          // change is refused; with 0 and 0 it goes through.
          if (role === 'employee' && current.role_slug !== 'employee') {
            const load = await tx.people.approverLoad(id);
            if (load.pending + load.reports > 0)
              throw new ApproverBusy(
                busyMessage(
                  `${current.first_name} ${current.last_name}`,
                  load,
                  'Give those to another approver first (deactivating with a replacement does it).',
                ),
                load,
              );
          }
          const stamp = isoNow(ctx);
          await tx.people.update(id, fields, await tx.people.roleId(caller.companyId, role), stamp);
          // An empty list is a value too: for an administrator it passes the check above and is
          // written, whereas an absent one leaves the approvers alone.
          if (b.approvers !== undefined) await tx.people.setApprovers(id, approvers);
          // Read back inside the transaction, so that the answer and the audit show the state as
          // stored. The row was found above under the same lock, hence the non-null assertion.
          const after = (await readPerson(tx, caller.companyId, id))!;
          await tx.audit.record(
            {
              companyId: caller.companyId,
              actorId: caller.userId,
              action: 'person.edit',
              targetKind: 'person',
              targetId: id,
              before,
              after,
            },
            stamp,
          );
          return after;
        });
        return { message: 'Saved.', data: { person } };
      } catch (err) {
        // Answered here rather than rethrown, because the reply also carries the counts of pending
        // leaves and reports.
        if (err instanceof ApproverBusy) return sendBusy(reply, err);
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
    },
  );
}

function listRoles(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/roles', { onRequest: adminOnly }, async (request) => {
    const caller = callerOf(request);
    const roles = await ctx.store.people.roles(caller.companyId);
    return { message: `${roles.length} roles.`, data: { roles } };
  });
}
