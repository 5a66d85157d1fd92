/*
 * Lets administrators read and change their company's settings and page through its audit events.
 * `settingsOf` turns the stored settings into one complete object, filling gaps with defaults, and
 * both the read route and the update rely on it. An update runs in one transaction: lock, read,
 * merge the sent fields, check the merged result, write, read again, and record an event if
 * something differs. The company id comes from the caller and not from the request, so a route
 * here works on the caller's own company.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, requireAdministrator } from '../auth/caller';
import { type AppContext, isoNow } from '../context';
import { badRequest, notFound } from '../errors';
import { companyProblem, sortedDays, timezoneProblem, type WorkingHours } from '../firstRun';
import { name, NO_MARKUP } from '../schemas';
import type { Stores } from '../storage';
import { DEFAULT_SHIFT_CAP_HOURS } from './attendance';

/** The longest cap a company may set: a week. */
export const MAX_SHIFT_CAP_HOURS = 168;
/**
 * One key for reading, writing and removing the cap; changing it would orphan the caps already
 * stored.
 */
export const SHIFT_CAP_SETTING = 'shift_cap_hours';
const MAX_AUDIT_PAGE = 100;

export interface CompanySettings {
  id: string;
  name: string;
  timezone: string;
  working_days: number[];
  working_hours: WorkingHours;
  /** The company's own cap; null: the service's (TAMRIX_SHIFT_CAP_HOURS). */
  shift_cap_hours: number | null;
  /** The service's cap, used while the company sets none. */
  default_shift_cap_hours: number;
}

/**
 * An absent field keeps its present value. For the cap, null is a value of its own: it removes the
 * company's cap so that the service's applies.
 */
interface CompanyChange {
  name?: string;
  timezone?: string;
  working_days?: number[];
  working_hours?: WorkingHours;
  shift_cap_hours?: number | null;
}

/**
 * Two digits on each side, from 00:00 to 23:59; "9:30" and "24:00" are refused.
 */
const HH_MM = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

/**
 * Missing and unreadable text both come out as undefined, so a damaged setting falls back to its
 * default instead of failing the whole read.
 */
const parse = (text: string | undefined): unknown => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

export async function settingsOf(
  store: Stores,
  companyId: string,
  defaultCap: number,
): Promise<CompanySettings> {
  const company = await store.identity.company(companyId);
  if (!company) throw notFound('No such company.');
  const value = (key: string) =>
    parse(company.settings.find((s) => s.setting_name === key)?.setting_value);
  const days = value('working_days');
  const hours = value('working_hours') as Partial<WorkingHours> | undefined;
  // A missing setting becomes NaN and a stored "null" becomes 0; both fail the test below and are
  // reported as null, meaning no cap of the company's own.
  const cap = Number(value(SHIFT_CAP_SETTING));
  // Defaults apply field by field: stored hours with just a start of "08:00" give 08:00 to 17:30.
  // A stored empty list of days stays empty, since the Monday-to-Friday default replaces just a
  // value that is not an array.
  return {
    id: company.id,
    name: company.name,
    timezone: company.timezone,
    working_days: Array.isArray(days) ? days.filter((d) => Number.isInteger(d)) : [1, 2, 3, 4, 5],
    working_hours: {
      start_time: typeof hours?.start_time === 'string' ? hours.start_time : '09:00',
      end_time: typeof hours?.end_time === 'string' ? hours.end_time : '17:30',
    },
    shift_cap_hours: Number.isInteger(cap) && cap >= 1 ? cap : null,
    default_shift_cap_hours: defaultCap,
  };
}

/** The company's settings and the audit of changes, for administrators. */
export function adminCompanyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const defaultCap = ctx.options.shiftCapHours ?? DEFAULT_SHIFT_CAP_HOURS;

  app.get('/admin/company', async (request) => {
    const caller = callerOf(request);
    requireAdministrator(caller);
    return {
      message: 'Company settings.',
      data: await settingsOf(ctx.store, caller.companyId, defaultCap),
    };
  });

  app.put<{ Body: CompanyChange }>(
    '/admin/company',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: { ...name(100, 1), allOf: [...name(100).allOf, { pattern: NO_MARKUP }] },
            timezone: { type: 'string', minLength: 1, maxLength: 64 },
            working_days: {
              type: 'array',
              minItems: 1,
              maxItems: 7,
              uniqueItems: true,
              items: { type: 'integer', minimum: 0, maximum: 6 },
            },
            working_hours: {
              type: 'object',
              additionalProperties: false,
              required: ['start_time', 'end_time'],
              properties: {
                start_time: { type: 'string', pattern: HH_MM },
                end_time: { type: 'string', pattern: HH_MM },
              },
            },
            shift_cap_hours: {
              anyOf: [
                { type: 'integer', minimum: 1, maximum: MAX_SHIFT_CAP_HOURS },
                { type: 'null' },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const change = request.body ?? {};
      // This check needs nothing from the store, so a bad timezone is refused before a transaction
      // is opened or the company locked.
      if (change.timezone !== undefined) {
        const problem = timezoneProblem(change.timezone);
        if (problem) throw badRequest(problem);
      }
      const saved = await ctx.store.transaction(async (tx) => {
        // The lock must come before the read. The merge writes back fields the request left out,
        // so a save slipping in between would have its values overwritten with older ones.
        await tx.company.lock(caller.companyId);
        const before = await settingsOf(tx, caller.companyId, defaultCap);
        // `??` replaces only absent fields, so a name that trims to nothing stays an empty string
        // and goes to `companyProblem` rather than silently keeping the old name.
        const next = {
          name: change.name?.trim() ?? before.name,
          timezone: change.timezone ?? before.timezone,
          working_days: sortedDays(change.working_days ?? before.working_days),
          working_hours: change.working_hours ?? before.working_hours,
        };
        // Checked after merging, because a sent field has to fit the ones that were kept.
        const problem = companyProblem(next);
        if (problem) throw badRequest(problem);
        await tx.company.rename(caller.companyId, next.name, next.timezone);
        await tx.setup.setSetting(
          caller.companyId,
          'working_days',
          JSON.stringify(next.working_days),
        );
        await tx.setup.setSetting(
          caller.companyId,
          'working_hours',
          JSON.stringify({
            start_time: next.working_hours.start_time,
            end_time: next.working_hours.end_time,
          }),
        );
        // Null removes the row, a number stores it as text, and an absent field touches nothing.
        if (change.shift_cap_hours === null)
          await tx.company.removeSetting(caller.companyId, SHIFT_CAP_SETTING);
        else if (change.shift_cap_hours !== undefined)
          await tx.setup.setSetting(
            caller.companyId,
            SHIFT_CAP_SETTING,
            String(change.shift_cap_hours),
          );
        // Read back through the same transaction, so the response and the audit entry show the
        // settings as later reads will.
        const after = await settingsOf(tx, caller.companyId, defaultCap);
        // The service's cap is not the company's to change, so it is left out of the comparison
        // and the audit entry.
        const { default_shift_cap_hours: _b, ...was } = before;
        const { default_shift_cap_hours: _a, ...now } = after;
        // Comparing text works because `settingsOf` builds both objects with the same key order.
        // Saving unchanged settings therefore adds no event.
        if (JSON.stringify(was) !== JSON.stringify(now))
          await tx.audit.record(
            {
              companyId: caller.companyId,
              actorId: caller.userId,
              action: 'company.update',
              targetKind: 'company',
              targetId: caller.companyId,
              before: was,
              after: now,
            },
            isoNow(ctx),
          );
        return after;
      });
      return { message: 'Company settings saved.', data: saved };
    },
  );

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/admin/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            before: { type: 'string', pattern: '^[0-9]{1,15}$' },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const limit = request.query.limit === undefined ? 50 : Number(request.query.limit);
      if (!(limit >= 1 && limit <= MAX_AUDIT_PAGE))
        throw badRequest(`limit must be a whole number from 1 to ${MAX_AUDIT_PAGE}.`);
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      // One row more than the page is asked for, to learn whether another page exists: a limit of
      // 50 fetches up to 51, and the extra row is cut off.
      const rows = await ctx.store.audit.list(caller.companyId, { before, limit: limit + 1 });
      const events = rows.slice(0, limit);
      // The id of the last event shown, which the client sends back as `before`. There is a last
      // event here, since the limit is at least 1.
      const next = rows.length > limit ? String(events[events.length - 1].id) : null;
      return { message: 'Audit events.', data: { events, next } };
    },
  );
}
