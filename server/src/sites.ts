/**
 * Where a check-in or check-out was taken, against the company's work sites. A fix the service
 * cannot trust (too old, too coarse) counts as no position, never as a wrong place.
 */

export type OffSitePolicy = 'record' | 'reason' | 'refuse';
export const OFF_SITE_POLICIES: readonly OffSitePolicy[] = ['record', 'reason', 'refuse'];

export interface SitePolicy {
  off_site_policy: OffSitePolicy;
  /** A fix older than this, when taken, counts as no position. */
  max_fix_age_seconds: number;
  /** A fix coarser than this counts as no position. */
  max_fix_accuracy_m: number;
}

export const DEFAULT_SITE_POLICY: SitePolicy = {
  off_site_policy: 'record',
  max_fix_age_seconds: 60,
  max_fix_accuracy_m: 100,
};

export interface Site {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

/** A fix as a client sends it; accuracy, age and the mocked flag are absent from old clients. */
export interface Fix {
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
  age_ms?: number | null;
  mocked?: boolean | null;
}

export type Verdict = 'on_site' | 'off_site' | 'no_position' | 'no_sites';
export type NoPositionWhy = 'not_shared' | 'stale' | 'coarse';

export interface Place {
  verdict: Verdict;
  why: NoPositionWhy | null;
  site: { id: number; name: string } | null;
  distance_m: number | null;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const hasCoordinates = (
  f: Fix | null | undefined,
): f is Fix & { latitude: number; longitude: number } =>
  typeof f?.latitude === 'number' && typeof f.longitude === 'number';

/**
 * What a fix says about the person's place. An accuracy or age left out (a client from before
 * they were sent) is not held against the fix.
 */
export function placeOf(
  fix: Fix | null | undefined,
  sites: readonly Site[],
  policy: SitePolicy,
): Place {
  const none = (why: NoPositionWhy): Place => ({
    verdict: 'no_position',
    why,
    site: null,
    distance_m: null,
  });
  if (!hasCoordinates(fix)) return none('not_shared');
  if (typeof fix.age_ms === 'number' && fix.age_ms > policy.max_fix_age_seconds * 1000)
    return none('stale');
  if (typeof fix.accuracy === 'number' && fix.accuracy > policy.max_fix_accuracy_m)
    return none('coarse');
  let best: { site: Site; distance: number } | null = null;
  for (const site of sites) {
    const distance = distanceM(fix, site);
    if (!best || distance < best.distance) best = { site, distance };
  }
  if (!best) return { verdict: 'no_sites', why: null, site: null, distance_m: null };
  const metres = Math.round(best.distance);
  return {
    verdict: metres <= best.site.radius_m ? 'on_site' : 'off_site',
    why: null,
    site: { id: best.site.id, name: best.site.name },
    distance_m: metres,
  };
}

/** "350 m" or "1.2 km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}
