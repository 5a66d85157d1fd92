// The work-site exchanges of administration, answered as plain data (see adminExchanges.ts).
import { failureOf } from '@/core/api/apiClient';
import { dataOf, dataRecord } from '@/core/api/decode';
import * as requests from '@/core/api/requests';

import type { SiteRules, WorkSite } from '@/attendance';

import type { Outcome } from './adminExchanges';

export type { OffSitePolicy, SiteRules, WorkSite } from '@/attendance';

/**
 * Gives null unless `sites` is an array and the policy is one of the three known values, the two
 * things the screen cannot do without when it lists sites and marks a rule.
 */
function siteRulesOf(data: unknown): SiteRules | null {
  // The empty object lets a null answer fail the check below instead of throwing on a property
  // read.
  const d = (data ?? {}) as Partial<SiteRules>;
  if (
    !Array.isArray(d.sites) ||
    !['record', 'reason', 'refuse'].includes(String(d.off_site_policy))
  )
    return null;
  return d as SiteRules;
}

async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}

export const loadSites = () =>
  attempt(async () => {
    const rules = siteRulesOf(dataOf((await requests.adminSites()).data));
    // Null becomes an error so that `attempt` reports an unusable answer as a failed load.
    if (!rules) throw new Error('work sites');
    return rules;
  });

export const addSite = (body: Omit<WorkSite, 'id'>) =>
  attempt(
    async () => dataRecord((await requests.addAdminSite(body)).data, 'site') as unknown as WorkSite,
  );

export const removeSite = (id: number) =>
  attempt(async () => void (await requests.removeAdminSite(id)));

/**
 * The body may hold just the settings to change; sites are excluded by type. The answer is
 * dropped, so callers load the rules again to see the result.
 */
export const saveSitePolicy = (body: Partial<Omit<SiteRules, 'sites'>>) =>
  attempt(async () => void (await requests.saveAdminSitePolicy(body)));
