import crypto from 'node:crypto';

import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { callerOf, type Caller, isSelf, requireAdministrator } from '../auth/caller';
import { newOpaqueToken } from '../auth/tokens';
import { isoNow, linkBase, type AppContext } from '../context';
import { csvLine, CsvError, parseCsv } from '../csv';
import { badRequest, conflict, HttpError, labelledValidation, notFound } from '../errors';
import { isPhoneNumber, PHONE_HINT, PHONE_MAX_LENGTH } from '../phone';
import {
  email as emailSchema,
  idParam,
  name,
  ONE_LINE_TEXT,
  uuid,
  WELL_FORMED_TEXT,
} from '../schemas';
import type { PersonFields, PersonKey, PersonRow, Stores } from '../storage';
import { isCalendarDate } from '../time';
import { PROFILE_LABELS, RESET_TTL_MS } from './identities';
import { encodeCursor, readPage } from './paging';

export type RoleSlug = 'employee' | 'manager' | 'admin';
const ROLES: RoleSlug[] = ['employee', 'manager', 'admin'];

/** The People form's labels, so a refusal names the field the administrator sees. */
const LABELS = {
  ...PROFILE_LABELS,
  mobile: 'Mobile',
  role: 'Role',
  approvers: 'Approvers',
  approver_emails: 'Approvers',
  start_date: 'Start Date',
} as const;

const DEFAULT_PAGE = 50;
const MAX_PAGE = 100;
const MAX_APPROVERS = 20;
/** The largest CSV taken, and the most people in one import. */
export const MAX_CSV_CHARS = 1_000_000;
export const MAX_CSV_PEOPLE = 2000;
/** What an account has for a password until its invitation is taken up: matches none. */
const NO_PASSWORD = 'invited';

export const CSV_COLUMNS = [
  'first_name',
  'middle_name',
  'last_name',
  'email',
  'job_title',
  'mobile',
  'role',
  'approver_emails',
  'start_date',
] as const;

/** What a request may send about a person, before it is checked. */
interface PersonInput {
  first_name?: string;
  middle_name?: string;
  last_name?: string;
  email?: string;
  job_title?: string;
  mobile?: string | number;
  role?: string;
  approvers?: string[];
  start_date?: string | null;
}

/** A person as checked: trimmed fields, the role, the approvers' ids. */
interface CheckedPerson {
  fields: PersonFields;
  role: RoleSlug;
  approvers: string[];
}

// ---- the field rules, the same for a form and for a CSV line ------------------------------

const WELL_FORMED = new RegExp(WELL_FORMED_TEXT);
const ONE_LINE = new RegExp(ONE_LINE_TEXT);
const EMAIL = new RegExp(emailSchema.pattern);

/** An e-mail address as the profile's rule has it, and on one line (no NUL reaches storage). */
const isAddress = (text: string) =>
  text.length <= 254 && EMAIL.test(text) && ONE_LINE.test(text) && WELL_FORMED.test(text);

/** The first problem of a name-like field, in the words of the form's other refusals. */
function textProblem(key: keyof typeof LABELS, value: string, max: number, required: boolean) {
  const label = LABELS[key];
  if (!WELL_FORMED.test(value))
    return `${label} must be text without broken characters (an unpaired surrogate).`;
  if (!ONE_LINE.test(value))
    return `${label} must be text on one line, without control or bidirectional-override characters.`;
  if ([...value].length > max) return `${label} must be at most ${max} characters.`;
  if (required && value.trim() === '') return `${label} must not be blank.`;
  return null;
}

/** Every problem of the person's own fields (approvers are checked against the company later). */
function fieldProblems(input: Required<Omit<PersonInput, 'approvers'>>): string[] {
  const problems: string[] = [];
  const add = (p: string | null) => p && problems.push(p);
  add(textProblem('first_name', input.first_name, 100, true));
  add(textProblem('middle_name', input.middle_name, 100, false));
  add(textProblem('last_name', input.last_name, 100, true));
  add(textProblem('job_title', input.job_title, 100, false));
  const address = input.email.trim();
  if (!isAddress(address)) problems.push(`${LABELS.email} must be an e-mail address.`);
  const mobile = String(input.mobile).trim();
  if (mobile !== '' && !isPhoneNumber(mobile))
    problems.push(`${LABELS.mobile} must be ${PHONE_HINT}.`);
  if (!ROLES.includes(input.role as RoleSlug))
    problems.push(`${LABELS.role} must be one of: "employee", "manager", "admin".`);
  if (input.start_date !== null && input.start_date !== '' && !isCalendarDate(input.start_date))
    problems.push(`${LABELS.start_date} must be a date written YYYY-MM-DD.`);
  return problems;
}

function checkedFields(input: Required<Omit<PersonInput, 'approvers'>>): PersonFields {
  return {
    first_name: input.first_name.trim(),
    middle_name: input.middle_name.trim(),
    last_name: input.last_name.trim(),
    email: input.email.trim(),
    job_title: input.job_title.trim(),
    mobile: String(input.mobile).trim(),
    start_date: input.start_date === '' ? null : input.start_date,
  };
}

/**
 * The approvers' problems: each an active person of the company who handles leave, never the
 * person themself; at least one unless the person is an administrator (who may head a company).
 */
async function approverProblems(
  tx: Stores,
  companyId: string,
  personId: string | null,
  role: RoleSlug,
  approvers: string[],
): Promise<string[]> {
  if (approvers.length === 0)
    return role === 'admin' ? [] : ['Approvers must name at least one approver.'];
  if (personId !== null && approvers.includes(personId))
    return ['A person cannot be their own approver.'];
  if (new Set(approvers).size !== approvers.length) return ['Approvers names someone twice.'];
  const found = await tx.people.activeApprovers(companyId, approvers);
  const missing = approvers.filter((a) => !found.has(a));
  return missing.length === 0
    ? []
    : [
        `Approvers must be active people of your company with the Approver or Administrator role: ${missing.join(', ')} is not.`,
      ];
}

// ---- records ---------------------------------------------------------------------------------

function personRecord(row: PersonRow, approvers: { id: string; name: string }[]) {
  return {
    user_id: row.user_id,
    email: row.email,
    first_name: row.first_name,
    middle_name: row.middle_name,
    last_name: row.last_name,
    job_title: row.job_title,
    mobile: row.mobile,
    status: row.status,
    role: { slug: row.role_slug, name: row.role_name },
    approvers,
    start_date: row.start_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
type PersonRecord = ReturnType<typeof personRecord>;

async function readPerson(tx: Stores, companyId: string, id: string): Promise<PersonRecord | null> {
  const row = await tx.people.person(companyId, id);
  return row ? personRecord(row, await tx.people.approvers(id)) : null;
}

/** The unique index said no: another account took the address meanwhile. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
const EMAIL_TAKEN = 'Another account already uses this e-mail address.';

/** Route hook: administrators only, before the body is even parsed. */
function adminOnly(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
  try {
    requireAdministrator(callerOf(request));
  } catch (err) {
    done(err as Error);
    return;
  }
  done();
}

// ---- invitations -----------------------------------------------------------------------------

interface Invitation {
  to: string;
  name: string;
  token: string;
}

/** A link that sets the first password, stored as its hash like a reset link. */
async function addInvitation(ctx: AppContext, tx: Stores, userId: string, p: PersonFields) {
  const token = newOpaqueToken();
  const now = ctx.now().getTime();
  await tx.identity.addPasswordReset(userId, token.hash, now + RESET_TTL_MS, now, 'invitation');
  return { to: p.email, name: `${p.first_name} ${p.last_name}`.trim(), token: token.token };
}

/** Mails the invitation; without a mail server (or when it refuses) the link is answered, once. */
async function sendInvitation(
  ctx: AppContext,
  log: FastifyBaseLogger,
  company: string,
  invitation: Invitation,
): Promise<{ sent: boolean; link?: string }> {
  const link = `${linkBase(ctx)}/reset-password?token=${invitation.token}`;
  const sent = await ctx.mailer.sendInvitation(
    { to: invitation.to, name: invitation.name, company, link },
    log,
  );
  return sent ? { sent: true } : { sent: false, link };
}

async function companyName(ctx: AppContext, companyId: string): Promise<string> {
  return (await ctx.store.identity.company(companyId))?.name ?? 'your company';
}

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
  exportPeople(app, ctx);
  readOne(app, ctx);
  addPerson(app, ctx);
  editPerson(app, ctx);
  deactivate(app, ctx);
  reactivate(app, ctx);
  importPeople(app, ctx);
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
      const page = readPage<PersonKey>({ limit, cursor: after }, ['text', 'text', 'text']);
      const size = page.limit ?? DEFAULT_PAGE;
      if (size > MAX_PAGE) throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE}.`);
      const rows = await ctx.store.people.list(caller.companyId, {
        q: q?.trim(),
        status,
        after: page.after,
        limit: size + 1,
      });
      const shown = rows.slice(0, size);
      const approvers = await ctx.store.identity.reportTo(shown.map((r) => r.user_id));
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
      if (!person) throw notFound('No such person.');
      return { message: 'The person.', data: { person } };
    },
  );
}

/** Adds the checked person with their approvers, the audit and an invitation, in `tx`. */
async function insertPerson(
  ctx: AppContext,
  tx: Stores,
  caller: Caller,
  person: CheckedPerson,
): Promise<{ record: PersonRecord; invitation: Invitation }> {
  const id = crypto.randomUUID();
  const stamp = isoNow(ctx);
  await tx.people.add(
    {
      ...person.fields,
      id,
      companyId: caller.companyId,
      roleId: await tx.people.roleId(caller.companyId, person.role),
      passwordHash: NO_PASSWORD,
    },
    stamp,
  );
  await tx.people.setApprovers(id, person.approvers);
  const record = (await readPerson(tx, caller.companyId, id))!;
  await tx.audit.record(
    {
      companyId: caller.companyId,
      actorId: caller.userId,
      action: 'person.add',
      targetKind: 'person',
      targetId: id,
      before: null,
      after: record,
    },
    stamp,
  );
  return { record, invitation: await addInvitation(ctx, tx, id, person.fields) };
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
          await tx.people.lockCompany(caller.companyId);
          if (await tx.people.emailTaken(person.fields.email, null)) throw conflict(EMAIL_TAKEN);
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
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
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

/** What still rests on an approver: a 409 that says so, with the counts. */
class ApproverBusy extends HttpError {
  constructor(
    message: string,
    readonly load: { pending: number; reports: number },
  ) {
    super(409, message);
  }
}

function busyMessage(who: string, load: { pending: number; reports: number }, what: string) {
  const parts = [];
  if (load.pending > 0) parts.push(`${load.pending} pending leave${load.pending === 1 ? '' : 's'}`);
  if (load.reports > 0)
    parts.push(
      `${load.reports} ${load.reports === 1 ? 'person who reports' : 'people who report'} to them`,
    );
  return `${who} is the approver of ${parts.join(' and ')}. ${what}`;
}

function sendBusy(reply: FastifyReply, err: ApproverBusy) {
  return reply.status(409).send({
    message: err.message,
    data: { pending_leaves: err.load.pending, reports: err.load.reports },
  });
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
          const before = personRecord(current, await tx.people.approvers(id));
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
          if (role !== current.role_slug && isSelf(caller, id))
            throw conflict('You cannot change your own role: another administrator must.');
          if (await tx.people.emailTaken(fields.email, id)) throw conflict(EMAIL_TAKEN);
          const approvers = b.approvers ?? before.approvers.map((a) => a.id);
          // A role or approvers sent are held to the rules; an edit of the name alone is not
          // refused for what was set before.
          if (b.role !== undefined || b.approvers !== undefined) {
            const bad = await approverProblems(tx, caller.companyId, id, role, approvers);
            if (bad.length > 0) throw badRequest(bad[0]);
          }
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
          if (b.approvers !== undefined) await tx.people.setApprovers(id, approvers);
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
        if (err instanceof ApproverBusy) return sendBusy(reply, err);
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
    },
  );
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
          const load = await tx.people.approverLoad(id);
          let moved: number[] = [];
          if (to !== undefined) {
            if (to === id) throw badRequest('reassign_to must be another person.');
            if (!(await tx.people.activeApprovers(caller.companyId, [to])).has(to))
              throw badRequest(
                'reassign_to must be an active person of your company with the Approver or Administrator role.',
              );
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
          if (to !== undefined) moved = await tx.people.reassign(id, to, stamp);
          await tx.people.setStatus(id, 'inactive', stamp);
          // Their sessions end now; the status is read on every request besides.
          await tx.identity.revokeSessions(id, null, ctx.now().getTime());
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
        if (err instanceof ApproverBusy) return sendBusy(reply, err);
        throw err;
      }
    },
  );
}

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

function listRoles(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/roles', { onRequest: adminOnly }, async (request) => {
    const caller = callerOf(request);
    const roles = await ctx.store.people.roles(caller.companyId);
    return { message: `${roles.length} roles.`, data: { roles } };
  });
}

// ---- CSV -------------------------------------------------------------------------------------

function exportPeople(app: FastifyInstance, ctx: AppContext): void {
  app.get('/admin/people/export', { onRequest: adminOnly }, async (request, reply) => {
    const caller = callerOf(request);
    const rows = await ctx.store.people.all(caller.companyId);
    const byId = new Map(rows.map((r) => [r.user_id, r.email]));
    const approvers = await ctx.store.identity.reportTo(rows.map((r) => r.user_id));
    let text = csvLine([...CSV_COLUMNS, 'status']);
    for (const r of rows) {
      const emails = (approvers.get(r.user_id) ?? []).map((a) => byId.get(a.id) ?? '');
      text += csvLine([
        r.first_name,
        r.middle_name,
        r.last_name,
        r.email,
        r.job_title,
        r.mobile,
        r.role_slug,
        emails.filter(Boolean).join(';'),
        r.start_date ?? '',
        r.status,
      ]);
    }
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="people.csv"')
      .send(text);
  });
}

/** A cell a spreadsheet was kept from running (see csvField) reads back as it was. */
const unguarded = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell);

interface ImportLine {
  line: number;
  person?: CheckedPerson & { approver_emails: string[] };
  errors: string[];
}

/** Each line of the file checked on its own and against the company and the other lines. */
async function checkImport(tx: Stores, companyId: string, csv: string): Promise<ImportLine[]> {
  let records;
  try {
    records = parseCsv(csv);
  } catch (err) {
    if (err instanceof CsvError) throw badRequest(err.message);
    throw err;
  }
  const header = records.shift();
  const names = header?.fields.map((f) => f.trim().toLowerCase()) ?? [];
  const missing = CSV_COLUMNS.filter((c) => !names.includes(c));
  if (!header || missing.length > 0)
    throw badRequest(
      `The first line must name the columns ${CSV_COLUMNS.join(',')} (missing: ${missing.join(', ')}).`,
    );
  if (records.length === 0) throw badRequest('The file holds no person, only the header.');
  if (records.length > MAX_CSV_PEOPLE)
    throw badRequest(`A file may add at most ${MAX_CSV_PEOPLE} people at once.`);
  const column = (fields: string[], c: (typeof CSV_COLUMNS)[number]) =>
    unguarded(fields[names.indexOf(c)] ?? '');

  const lines: ImportLine[] = records.map(({ line, fields }) => {
    if (fields.length !== names.length)
      return {
        line,
        errors: [`The line has ${fields.length} fields, the header ${names.length}.`],
      };
    const input = {
      first_name: column(fields, 'first_name'),
      middle_name: column(fields, 'middle_name'),
      last_name: column(fields, 'last_name'),
      email: column(fields, 'email'),
      job_title: column(fields, 'job_title'),
      mobile: column(fields, 'mobile'),
      role: column(fields, 'role').trim().toLowerCase(),
      start_date: column(fields, 'start_date').trim(),
    };
    const errors = fieldProblems(input);
    const approverEmails = column(fields, 'approver_emails')
      .split(';')
      .map((e) => e.trim())
      .filter(Boolean);
    const notAddresses = approverEmails.filter((e) => !isAddress(e));
    if (notAddresses.length > 0)
      errors.push('Approvers must be e-mail addresses separated by ";".');
    if (approverEmails.length > MAX_APPROVERS)
      errors.push(`Approvers must hold at most ${MAX_APPROVERS} entries.`);
    if (errors.length > 0) return { line, errors };
    return {
      line,
      errors,
      person: {
        fields: checkedFields(input),
        role: input.role as RoleSlug,
        approvers: [],
        approver_emails: approverEmails,
      },
    };
  });

  // Addresses: new to the service, and once in the file.
  const valid = lines.filter((l) => l.person);
  const emails = valid.map((l) => l.person!.fields.email.toLowerCase());
  const existing = await tx.people.byEmails(null, [
    ...emails,
    ...valid.flatMap((l) => l.person!.approver_emails),
  ]);
  const seen = new Map<string, number>();
  for (const l of valid) {
    const address = l.person!.fields.email.toLowerCase();
    if (existing.has(address)) l.errors.push(EMAIL_TAKEN);
    const first = seen.get(address);
    if (first !== undefined) l.errors.push(`The e-mail address is on line ${first} already.`);
    else seen.set(address, l.line);
  }
  // Approvers: active approvers of the company, or people of the file with such a role.
  const inFile = new Map(valid.map((l) => [l.person!.fields.email.toLowerCase(), l.person!]));
  for (const l of valid) {
    const p = l.person!;
    if (p.approver_emails.length === 0 && p.role !== 'admin')
      l.errors.push('Approvers must name at least one approver.');
    const lowered = p.approver_emails.map((e) => e.toLowerCase());
    if (new Set(lowered).size !== lowered.length) l.errors.push('Approvers names someone twice.');
    for (const address of lowered) {
      if (address === p.fields.email.toLowerCase()) {
        l.errors.push('A person cannot be their own approver.');
        continue;
      }
      const known = existing.get(address);
      const fromFile = inFile.get(address);
      if (known && known.company_id === companyId && known.status === 'active' && known.handles)
        p.approvers.push(known.user_id);
      else if (!known && fromFile && fromFile.role !== 'employee') continue;
      else
        l.errors.push(
          `Approver ${address} is not an active person of your company with the Approver or Administrator role, nor one in this file.`,
        );
    }
  }
  for (const l of lines) if (l.errors.length > 0) delete l.person;
  return lines;
}

function importPeople(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { csv: string; commit: boolean } }>(
    '/admin/people/import',
    {
      onRequest: adminOnly,
      bodyLimit: MAX_CSV_CHARS * 4 + 1024,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['csv', 'commit'],
          properties: {
            csv: { type: 'string', minLength: 1, maxLength: MAX_CSV_CHARS },
            commit: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { csv, commit } = request.body;
      let outcome;
      try {
        outcome = await ctx.store.transaction(async (tx) => {
          await tx.people.lockCompany(caller.companyId);
          const lines = await checkImport(tx, caller.companyId, csv);
          const invalid = lines.filter((l) => l.errors.length > 0).length;
          if (!commit || invalid > 0) return { lines, invalid, added: null };
          // People of the file first, then the approvers they name in it.
          const added = new Map<string, { record: PersonRecord; invitation: Invitation }>();
          for (const l of lines)
            added.set(
              l.person!.fields.email.toLowerCase(),
              await insertPerson(ctx, tx, caller, { ...l.person!, approvers: l.person!.approvers }),
            );
          for (const l of lines) {
            const p = l.person!;
            const fromFile = p.approver_emails
              .map((e) => added.get(e.toLowerCase())?.record.user_id)
              .filter((id): id is string => id !== undefined);
            if (fromFile.length === 0) continue;
            const self = added.get(p.fields.email.toLowerCase())!;
            await tx.people.setApprovers(self.record.user_id, [...p.approvers, ...fromFile]);
            self.record = (await readPerson(tx, caller.companyId, self.record.user_id))!;
          }
          return { lines, invalid, added };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(EMAIL_TAKEN);
        throw err;
      }
      const { lines, invalid, added } = outcome;
      if (!added) {
        const preview = lines.map((l) =>
          l.person
            ? {
                line: l.line,
                person: {
                  ...l.person.fields,
                  role: l.person.role,
                  approver_emails: l.person.approver_emails,
                },
                errors: [],
              }
            : { line: l.line, errors: l.errors },
        );
        return {
          message:
            invalid > 0
              ? `${invalid} of ${lines.length} lines have errors: nothing was imported.`
              : commit
                ? 'Nothing was imported.'
                : `All ${lines.length} lines are valid: import them to add these people.`,
          data: { committed: false, valid: invalid === 0, lines: preview },
        };
      }
      const company = await companyName(ctx, caller.companyId);
      const results = [];
      for (const l of lines) {
        const { record, invitation } = added.get(l.person!.fields.email.toLowerCase())!;
        results.push({
          line: l.line,
          person: record,
          invitation: await sendInvitation(ctx, request.log, company, invitation),
          errors: [],
        });
      }
      return {
        message: `${results.length} people were added.`,
        data: { committed: true, valid: true, lines: results },
      };
    },
  );
}
