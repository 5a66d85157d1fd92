/** What the people routes share: the field rules, the records, invitations. */
import crypto from 'node:crypto';

import type {
  FastifyBaseLogger,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { callerOf, type Caller, requireAdministrator } from '../auth/caller';
import { newOpaqueToken } from '../auth/tokens';
import { isoNow, linkBase, type AppContext } from '../context';
import { HttpError } from '../errors';
import { isPhoneNumber, PHONE_HINT } from '../phone';
import { email as emailSchema, ONE_LINE_TEXT, WELL_FORMED_TEXT } from '../schemas';
import type { PersonFields, PersonRow, Stores } from '../storage';
import { isCalendarDate } from '../time';
import { PROFILE_LABELS, RESET_TTL_MS } from './identities';

export type RoleSlug = 'employee' | 'manager' | 'admin';
export const ROLES: RoleSlug[] = ['employee', 'manager', 'admin'];

/** The People form's labels, so a refusal names the field the administrator sees. */
export const LABELS = {
  ...PROFILE_LABELS,
  mobile: 'Mobile',
  role: 'Role',
  approvers: 'Approvers',
  approver_emails: 'Approvers',
  start_date: 'Start Date',
} as const;

export const MAX_APPROVERS = 20;
/** What an account has for a password until its invitation is taken up: matches none. */
const NO_PASSWORD = 'invited';

/** What a request may send about a person, before it is checked. */
export interface PersonInput {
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
export interface CheckedPerson {
  fields: PersonFields;
  role: RoleSlug;
  approvers: string[];
}

// ---- the field rules, the same for a form and for a CSV line ------------------------------

const WELL_FORMED = new RegExp(WELL_FORMED_TEXT);
const ONE_LINE = new RegExp(ONE_LINE_TEXT);
const EMAIL = new RegExp(emailSchema.pattern);

/** An e-mail address as the profile's rule has it, and on one line (no NUL reaches storage). */
export const isAddress = (text: string) =>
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
export function fieldProblems(input: Required<Omit<PersonInput, 'approvers'>>): string[] {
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

export function checkedFields(input: Required<Omit<PersonInput, 'approvers'>>): PersonFields {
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
export async function approverProblems(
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

export function personRecord(row: PersonRow, approvers: { id: string; name: string }[]) {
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
export type PersonRecord = ReturnType<typeof personRecord>;

export async function readPerson(
  tx: Stores,
  companyId: string,
  id: string,
): Promise<PersonRecord | null> {
  const row = await tx.people.person(companyId, id);
  return row ? personRecord(row, await tx.people.approvers(id)) : null;
}

/** The unique index said no: another account took the address meanwhile. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
export const EMAIL_TAKEN = 'Another account already uses this e-mail address.';

/** Route hook: administrators only, before the body is even parsed. */
export function adminOnly(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
) {
  try {
    requireAdministrator(callerOf(request));
  } catch (err) {
    done(err as Error);
    return;
  }
  done();
}

// ---- invitations -----------------------------------------------------------------------------

export interface Invitation {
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
export async function sendInvitation(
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

export async function companyName(ctx: AppContext, companyId: string): Promise<string> {
  return (await ctx.store.identity.company(companyId))?.name ?? 'your company';
}

/** Adds the checked person with their approvers, the audit and an invitation, in `tx`. */
export async function insertPerson(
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

/** What still rests on an approver: a 409 that says so, with the counts. */
export class ApproverBusy extends HttpError {
  constructor(
    message: string,
    readonly load: { pending: number; reports: number },
  ) {
    super(409, message);
  }
}

export function busyMessage(who: string, load: { pending: number; reports: number }, what: string) {
  const parts = [];
  if (load.pending > 0) parts.push(`${load.pending} pending leave${load.pending === 1 ? '' : 's'}`);
  if (load.reports > 0)
    parts.push(
      `${load.reports} ${load.reports === 1 ? 'person who reports' : 'people who report'} to them`,
    );
  return `${who} is the approver of ${parts.join(' and ')}. ${what}`;
}

export function sendBusy(reply: FastifyReply, err: ApproverBusy) {
  return reply.status(409).send({
    message: err.message,
    data: { pending_leaves: err.load.pending, reports: err.load.reports },
  });
}
