/**
 * The first company of an empty database: its settings, its three roles and its first
 * administrator, made by the setup page (from a one-time link) or by `npm run setup`.
 */
import crypto from 'node:crypto';

import { addStandardRoles } from './storage/standardRoles';
import { passwordStrengthProblem, type PasswordHasher } from './auth/passwords';
import { hashOpaqueToken, newOpaqueToken } from './auth/tokens';
import type { Stores, Store } from './storage';
import { isValidTimeZone } from './time';

/** How long a setup link stays live; a restart before setup gives a new one. */
export const SETUP_LINK_HOURS = 24;

export interface WorkingHours {
  start_time: string;
  end_time: string;
}

export interface CompanyFields {
  name: string;
  timezone: string;
  working_days: number[];
  working_hours: WorkingHours;
}

export interface FirstAdministrator {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
}

const ONE_LINE = /^[^\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069<>]*$/u;
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A name shown to everyone: one line, no markup, 1 to `max` characters. */
function nameProblem(label: string, value: string, max: number): string | null {
  if (value.trim() === '') return `${label} is required.`;
  if ([...value].length > max) return `${label} must be at most ${max} characters.`;
  if (
    !ONE_LINE.test(value) ||
    /[\uD800-\uDFFF]/u.test(value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))
  )
    return `${label} must be plain text on one line.`;
  return null;
}

export function timezoneProblem(timezone: string): string | null {
  return timezone.length <= 64 && timezone !== '' && isValidTimeZone(timezone)
    ? null
    : `"${timezone.slice(0, 64)}" is not a time zone (an IANA name such as Europe/Berlin).`;
}

export function workingDaysProblem(days: unknown): string | null {
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) ||
    new Set(days).size !== days.length
  )
    return 'Working days must be one or more different weekday numbers, 0 (Sunday) to 6 (Saturday).';
  return null;
}

export function workingHoursProblem(hours: WorkingHours): string | null {
  if (!HH_MM.test(hours.start_time) || !HH_MM.test(hours.end_time))
    return 'Working hours are times as HH:mm, such as 09:00 and 17:30.';
  if (hours.start_time >= hours.end_time) return 'Working hours must start before they end.';
  return null;
}

/** The first problem of a company's settings, in words for the person who typed them. */
export function companyProblem(c: CompanyFields): string | null {
  return (
    nameProblem('Company name', c.name, 100) ??
    timezoneProblem(c.timezone) ??
    workingDaysProblem(c.working_days) ??
    workingHoursProblem(c.working_hours)
  );
}

export function administratorProblem(a: FirstAdministrator): string | null {
  return (
    nameProblem('First name', a.first_name, 100) ??
    nameProblem('Last name', a.last_name, 100) ??
    (EMAIL.test(a.email) && a.email.length <= 254 ? null : 'Enter a valid e-mail address.') ??
    passwordStrengthProblem(a.password)
  );
}

/** Days sorted and without repeats, as stored. */
export const sortedDays = (days: number[]) => [...new Set(days)].sort((a, b) => a - b);

/**
 * A new one-time setup link for an empty database, ending every earlier one; null when the
 * database holds a company already.
 */
export async function issueSetupLink(store: Store, now: Date): Promise<string | null> {
  const { token, hash } = newOpaqueToken();
  const issued = await store.transaction(async (tx) => {
    await tx.setup.lockSeed();
    if (await tx.setup.hasAnyCompany()) return false;
    await tx.company.replaceSetupLink(hash, now.getTime() + SETUP_LINK_HOURS * 3_600_000);
    return true;
  });
  return issued ? token : null;
}

export async function setupLinkUsable(store: Store, token: string, now: Date): Promise<boolean> {
  if (!token) return false;
  if (!(await store.company.setupLinkUsable(hashOpaqueToken(token), now.getTime()))) return false;
  return !(await store.setup.hasAnyCompany());
}

export class FirstRunRefused extends Error {}

/**
 * Makes the company, its Employee, Approver and Administrator roles, and its administrator,
 * in one transaction; with a `token`, only while that link is live (it dies with the setup).
 * Refuses when a company exists. The inputs are checked by the callers.
 */
export async function createFirstCompany(
  store: Store,
  hasher: PasswordHasher,
  input: { company: CompanyFields; admin: FirstAdministrator; token?: string },
  now: Date,
): Promise<{ companyId: string; userId: string }> {
  const { company, admin } = input;
  const passwordHash = await hasher.hash(admin.password);
  const companyId = crypto.randomUUID();
  const userId = crypto.randomUUID();
  const stamp = now.toISOString();
  await store.transaction(async (tx: Stores) => {
    await tx.setup.lockSeed();
    if (await tx.setup.hasAnyCompany())
      throw new FirstRunRefused('A company is set up already: sign in to the app instead.');
    if (
      input.token !== undefined &&
      !(await tx.company.useSetupLink(hashOpaqueToken(input.token), now.getTime()))
    )
      throw new FirstRunRefused('This setup link is invalid or has expired.');
    await tx.setup.addCompany(
      { id: companyId, name: company.name.trim(), timezone: company.timezone },
      stamp,
    );
    const days = sortedDays(company.working_days);
    await tx.setup.setSetting(companyId, 'working_days', JSON.stringify(days));
    await tx.setup.setSetting(companyId, 'working_hours', JSON.stringify(company.working_hours));
    await addStandardRoles(tx.queries, companyId);
    const { id: adminRole } = await tx.queries
      .selectFrom('roles')
      .select('id')
      .where('company_id', '=', companyId)
      .where('slug', '=', 'admin')
      .executeTakeFirstOrThrow();
    await tx.setup.addPerson(
      {
        id: userId,
        email: admin.email.trim().toLowerCase(),
        passwordHash,
        roleId: adminRole,
        companyId,
        firstName: admin.first_name.trim(),
        lastName: admin.last_name.trim(),
        jobTitle: '',
        mobile: '',
        status: 'active',
      },
      stamp,
    );
    await tx.company.dropSetupLinks();
    await tx.audit.record(
      {
        companyId,
        actorId: userId,
        action: 'company.create',
        targetKind: 'company',
        targetId: companyId,
        before: null,
        after: {
          name: company.name.trim(),
          timezone: company.timezone,
          working_days: days,
          working_hours: company.working_hours,
          administrator: admin.email.trim().toLowerCase(),
        },
      },
      stamp,
    );
  });
  return { companyId, userId };
}
