/*
 * Keeps a company's work sites and its rule for moves away from them, and judges the position sent
 * with a check-in or check-out. The routes let callers read sites and rule, and administrators
 * change them, with the audit entry written in the same transaction as the change. Creating or
 * updating a site and changing the rule take the company lock before reading what they depend on.
 * placeForMove runs inside the move's own transaction and either throws or returns the fields to
 * store, which positionRecord later turns into an answer.
 */
import type { FastifyInstance } from 'fastify';

import { callerOf, requireAdministrator, type Caller } from '../auth/caller';
import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { name, NO_MARKUP, numericIdParam, ok, text } from '../schemas';
import {
  distanceText,
  type Fix,
  OFF_SITE_POLICIES,
  type Place,
  placeOf,
  type SitePolicy,
} from '../sites';
import type { Stores } from '../storage';
import { POLICY_SETTINGS, type PositionFields, type PositionRow } from '../storage/sites';
import { audit } from './adminCommon';

export const MAX_SITES = 200;
/**
 * Metres, both bounds inclusive. They reach the create and update routes through siteBody: 10 and
 * 100000 pass, 9 and 100001 do not.
 */
export const MIN_RADIUS_M = 10;
export const MAX_RADIUS_M = 100_000;

/** The fix a move may carry: coordinates, and what the platform says of them. */
export const fixSchema = {
  type: ['object', 'null'],
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    accuracy: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000 },
    age_ms: { type: ['integer', 'null'], minimum: 0, maximum: 10_000_000_000 },
    mocked: { type: ['boolean', 'null'] },
  },
} as const;

export const offSiteReasonSchema = { anyOf: [text(500), { type: 'null' }] } as const;

/**
 * Setting allOf replaces the one that the first spread brought in, so the entries of name(100) are
 * copied back before the markup pattern is added. Dropping that copy would lose those checks.
 */
const siteBody = {
  type: 'object',
  required: ['name', 'latitude', 'longitude', 'radius_m'],
  additionalProperties: false,
  properties: {
    name: { ...name(100, 1), allOf: [...name(100).allOf, { pattern: NO_MARKUP }] },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    radius_m: { type: 'integer', minimum: MIN_RADIUS_M, maximum: MAX_RADIUS_M },
  },
} as const;

/**
 * Mirrors siteBody by hand; the compiler does not tie the two together, so change them together.
 */
interface SiteBody {
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

/**
 * Nothing is required, so a request may carry just the settings it changes.
 */
const policyBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    off_site_policy: { type: 'string', enum: [...OFF_SITE_POLICIES] },
    max_fix_age_seconds: { type: 'integer', minimum: 1, maximum: 3600 },
    max_fix_accuracy_m: { type: 'integer', minimum: 1, maximum: 10_000 },
  },
} as const;

/** How a move's position reads in an answer; null for a day from before positions were kept. */
export function positionRecord(row: PositionRow | undefined) {
  if (!row) return null;
  // The stored site name decides whether a site is shown at all. mocked is kept as 1, 0 or null
  // and reads as true, false or null, where null means that nothing was reported.
  return {
    verdict: row.verdict,
    why: row.why,
    site: row.site_name === null ? null : { id: row.site_id, name: row.site_name },
    distance_m: row.distance_m,
    accuracy_m: row.accuracy_m,
    age_ms: row.age_ms,
    mocked: row.mocked === null ? null : row.mocked === 1,
    off_site_reason: row.off_site_reason,
  };
}

/**
 * Where a check-in or check-out is taken, by the company's sites and rule, read in the move's
 * transaction. A move away from every site is refused, or needs a reason, when the rule says so;
 * a move without a trusted position is never refused for it.
 */
export async function placeForMove(
  tx: Stores,
  caller: Caller,
  fix: Fix | null | undefined,
  reason: string | null | undefined,
  move: 'in' | 'out',
): Promise<{ place: Place; fields: PositionFields; location: string | null }> {
  const [sites, policy] = await Promise.all([
    tx.sites.list(caller.companyId),
    tx.sites.policy(caller.companyId),
  ]);
  const place = placeOf(fix, sites, policy);
  // A reason made only of spaces counts as none.
  const why = (reason ?? '').trim();
  if (place.verdict === 'off_site') {
    // The non-null marks rest on placeOf giving both a distance and a site with the off_site
    // verdict; a change there must keep to that.
    const where = `You are ${distanceText(place.distance_m!)} from ${place.site!.name}.`;
    const word = move === 'in' ? 'Check-in' : 'Check-out';
    // Under 'refuse' a reason changes nothing. Under 'reason' a non-blank one lets the move
    // through. With another policy value the move is recorded without asking.
    if (policy.off_site_policy === 'refuse')
      throw conflict(`${where} ${word} is allowed only at a work site.`);
    if (policy.off_site_policy === 'reason' && why === '')
      throw badRequest(
        `${where} Say why you are ${move === 'in' ? 'checking in' : 'checking out'} here.`,
      );
  }
  // Coordinates count only as a pair: latitude 51.5 with a null longitude gives false, and then
  // accuracy, age and mocked are stored as null too.
  const coordinates = typeof fix?.latitude === 'number' && typeof fix.longitude === 'number';
  // Only a fix the service trusts is the day's place; an untrusted one is kept, as what it was.
  const trusted = coordinates && place.why === null;
  // location is filled for a trusted fix only, while fields keep the coordinates of an untrusted
  // one as well. The typeof tests let zero through: accuracy 0 is stored as 0, not null. A reason
  // sent with any verdict but off_site is dropped.
  return {
    place,
    location: trusted
      ? JSON.stringify({ latitude: fix!.latitude, longitude: fix!.longitude })
      : null,
    fields: {
      latitude: coordinates ? fix!.latitude! : null,
      longitude: coordinates ? fix!.longitude! : null,
      accuracy_m: coordinates && typeof fix!.accuracy === 'number' ? fix!.accuracy : null,
      age_ms: coordinates && typeof fix!.age_ms === 'number' ? fix!.age_ms : null,
      mocked: coordinates && typeof fix!.mocked === 'boolean' ? (fix!.mocked ? 1 : 0) : null,
      verdict: place.verdict,
      why: place.why,
      site_id: place.site?.id ?? null,
      site_name: place.site?.name ?? null,
      distance_m: place.distance_m,
      off_site_reason: place.verdict === 'off_site' && why !== '' ? why : null,
    },
  };
}

/**
 * Picks the fields by name, so further columns of a row reach neither answers nor audit entries.
 * Number() leaves a number as it is and turns a numeric string or a bigint into one.
 */
const siteRecord = (s: {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}) => ({
  id: Number(s.id),
  name: s.name,
  latitude: s.latitude,
  longitude: s.longitude,
  radius_m: s.radius_m,
});

/** Work sites: everyone reads them (the app says how far a move is), administrators keep them. */
export function siteRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The rule's settings are spread beside sites at the top level, so a setting named sites would
  // replace the list.
  const everything = async (caller: Caller) => {
    const [sites, policy] = await Promise.all([
      ctx.store.sites.list(caller.companyId),
      ctx.store.sites.policy(caller.companyId),
    ]);
    return { sites: sites.map(siteRecord), ...policy };
  };

  app.get('/sites', async (request) => ok(await everything(callerOf(request))));

  app.get('/admin/sites', async (request) => {
    const caller = callerOf(request);
    requireAdministrator(caller);
    return { message: 'Work sites.', data: await everything(caller) };
  });

  // Rejects names that are empty after trimming, before a transaction is opened. The new object it
  // returns goes to the store and, with the id added, into the audit entry and the answer.
  const cleaned = (body: SiteBody) => {
    const title = body.name.trim();
    if (title === '') throw badRequest('name must not be blank.');
    return {
      name: title,
      latitude: body.latitude,
      longitude: body.longitude,
      radius_m: body.radius_m,
    };
  };

  app.post<{ Body: SiteBody }>(
    '/admin/sites',
    { schema: { body: siteBody } },
    async (request, reply) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const site = cleaned(request.body);
      const made = await ctx.store.transaction(async (tx) => {
        // The lock must come before the count. Otherwise two adds could both see 199 sites and
        // both insert, ending at 201.
        await tx.company.lock(caller.companyId);
        if ((await tx.sites.list(caller.companyId)).length >= MAX_SITES)
          throw conflict(`A company may have at most ${MAX_SITES} work sites.`);
        const id = await tx.sites.add(caller.companyId, site);
        // A null id is taken to mean that the name is in use; throwing here leaves before the
        // audit entry is written.
        if (id === null) throw conflict(`There is a work site called ${site.name} already.`);
        const record = { id, ...site };
        await audit(tx, caller, ctx, {
          action: 'site.create',
          targetKind: 'site',
          targetId: id,
          before: null,
          after: record,
        });
        return record;
      });
      return reply.status(201).send({ message: 'Work site added.', data: made });
    },
  );

  app.put<{ Params: { id: string }; Body: SiteBody }>(
    '/admin/sites/:id',
    { schema: { params: numericIdParam, body: siteBody } },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const id = Number(request.params.id);
      const site = cleaned(request.body);
      const saved = await ctx.store.transaction(async (tx) => {
        await tx.company.lock(caller.companyId);
        // Looked up by company and id together, so another company's id answers as not found.
        // Reading before the update also preserves the old values for the audit entry.
        const before = await tx.sites.site(caller.companyId, id);
        if (!before) throw notFound('No such work site.');
        // The site is known to exist by now, so a falsy result is reported as a name conflict.
        // Without the lookup above, a missing site would get that message too.
        if (!(await tx.sites.update(caller.companyId, id, site)))
          throw conflict(`There is a work site called ${site.name} already.`);
        const after = { id, ...site };
        await audit(tx, caller, ctx, {
          action: 'site.update',
          targetKind: 'site',
          targetId: id,
          before: siteRecord(before),
          after,
        });
        return after;
      });
      return { message: 'Work site saved.', data: saved };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/admin/sites/:id',
    { schema: { params: numericIdParam } },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const id = Number(request.params.id);
      const gone = await ctx.store.transaction(async (tx) => {
        // Read before removal, because the audit entry and the answer both need the site's values.
        const site = await tx.sites.site(caller.companyId, id);
        if (!site) throw notFound('No such work site.');
        await tx.sites.remove(caller.companyId, id);
        await audit(tx, caller, ctx, {
          action: 'site.delete',
          targetKind: 'site',
          targetId: id,
          before: siteRecord(site),
          after: null,
        });
        return siteRecord(site);
      });
      return { message: 'Work site removed.', data: gone };
    },
  );

  app.put<{ Body: Partial<SitePolicy> }>(
    '/admin/site-policy',
    { schema: { body: policyBody } },
    async (request) => {
      const caller = callerOf(request);
      requireAdministrator(caller);
      const change = request.body ?? {};
      const saved = await ctx.store.transaction(async (tx) => {
        // The rule is read, merged and written back whole, so without the lock an older value
        // could overwrite another administrator's change.
        await tx.company.lock(caller.companyId);
        const before = await tx.sites.policy(caller.companyId);
        // Settings absent from the request keep their values: 60 seconds and 50 m, changed by
        // max_fix_age_seconds 120, become 120 seconds and 50 m.
        const after: SitePolicy = { ...before, ...change };
        // Writes each setting as text, 120 as "120", whether or not it changed. A new setting must
        // have its key in POLICY_SETTINGS, or it will not be stored here.
        for (const key of Object.keys(POLICY_SETTINGS) as (keyof SitePolicy)[])
          await tx.setup.setSetting(caller.companyId, POLICY_SETTINGS[key], String(after[key]));
        // The merge keeps the key order of before, so equal values give equal strings. Sending the
        // current values again therefore leaves no audit entry.
        if (JSON.stringify(before) !== JSON.stringify(after))
          await audit(tx, caller, ctx, {
            action: 'site_policy.update',
            targetKind: 'company',
            targetId: caller.companyId,
            before,
            after,
          });
        return after;
      });
      return { message: 'Work site rules saved.', data: saved };
    },
  );
}
