/**
 * Where a fix puts the person against the company's sites: the same rule the service applies,
 * so the app can say it before the move is confirmed.
 */
import type { Position } from '@/platform/location';

/**
 * What follows a move away from every site: it is confirmed, needs a reason, or is not made.
 * siteRulesOf accepts no other value.
 */
export type OffSitePolicy = 'record' | 'reason' | 'refuse';

export interface WorkSite {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

/**
 * The age limit is in seconds while a fix gives its age in milliseconds; placeOf converts.
 */
export interface SiteRules {
  sites: WorkSite[];
  off_site_policy: OffSitePolicy;
  max_fix_age_seconds: number;
  max_fix_accuracy_m: number;
}

/**
 * The fix is judged before the sites, so a stale fix gives no_position even when the company has
 * no sites.
 */
export type Place =
  | { verdict: 'on_site' | 'off_site'; site: string; distance: number }
  | { verdict: 'no_position'; why: 'stale' | 'coarse' }
  | { verdict: 'no_sites' };

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres by the haversine formula, from degrees. Due north the longitude
 * term is zero, and 0.00315 degrees comes to about 350 m.
 */
export function distanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function placeOf(fix: Position, rules: SiteRules): Place {
  // The limit itself still passes: with 60 seconds, 60,000 ms is accepted and 60,001 ms is stale.
  if (fix.ageMs > rules.max_fix_age_seconds * 1000) return { verdict: 'no_position', why: 'stale' };
  // An unknown accuracy is let through; a known one may equal the limit.
  if (fix.accuracy !== null && fix.accuracy > rules.max_fix_accuracy_m)
    return { verdict: 'no_position', why: 'coarse' };
  let best: { site: WorkSite; distance: number } | null = null;
  for (const site of rules.sites) {
    const distance = distanceM(fix, site);
    // The nearest centre wins, whatever the radii, and on a tie the earlier site stays.
    if (!best || distance < best.distance) best = { site, distance };
  }
  if (!best) return { verdict: 'no_sites' };
  // Rounded before the comparison, so the verdict agrees with the distance shown: 150.4 m becomes
  // 150 and is on site for a radius of 150.
  const distance = Math.round(best.distance);
  return {
    verdict: distance <= best.site.radius_m ? 'on_site' : 'off_site',
    site: best.site.name,
    distance,
  };
}

/** "350 m" or "1.2 km". */
export function distanceText(metres: number): string {
  // 999 gives "999 m"; 1249 is rounded to 12 hundreds and gives "1.2 km"; 1950 gives "2.0 km", as
  // toFixed keeps the zero.
  return metres < 1000 ? `${metres} m` : `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

/** A recorded place as one short line, for the team and the timesheet; null: nothing to say. */
export function placeLabel(
  place: { verdict?: unknown; site?: unknown; distance_m?: unknown } | null | undefined,
): string | null {
  // The fields are unknown because the value is unchecked data; a wrong type below counts as
  // absent.
  if (!place || typeof place !== 'object') return null;
  const site = typeof place.site === 'string' ? place.site : null;
  const metres = typeof place.distance_m === 'number' ? place.distance_m : null;
  switch (place.verdict) {
    case 'on_site':
      return site ? `On site · ${site}` : 'On site';
    case 'off_site':
      // The long form needs both the name and the distance; with either one absent the short form
      // is used.
      return site && metres !== null
        ? `Off site · ${distanceText(metres)} from ${site}`
        : 'Off site';
    case 'no_position':
      return 'No position';
    // Covers no_sites and verdicts this code does not know.
    default:
      return null;
  }
}

/**
 * Reads the service's answer. Without a list of sites or a known policy the result is null, and
 * the move then goes on without a question.
 */
export function siteRulesOf(data: unknown): SiteRules | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const policy = d.off_site_policy;
  if (
    !Array.isArray(d.sites) ||
    (policy !== 'record' && policy !== 'reason' && policy !== 'refuse')
  )
    return null;
  // A malformed site is dropped alone and the others stay. Number.isFinite also turns down numbers
  // sent as text, which would spoil the distance.
  const sites = d.sites.filter(
    (s): s is WorkSite =>
      !!s &&
      typeof s === 'object' &&
      typeof (s as WorkSite).name === 'string' &&
      Number.isFinite((s as WorkSite).latitude) &&
      Number.isFinite((s as WorkSite).longitude) &&
      Number.isFinite((s as WorkSite).radius_m),
  );
  // Accepts a positive finite number, fractions included; 0, -5 or "60" gives the fallback, so a
  // bad limit cannot make every fix stale or coarse.
  const whole = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
  return {
    sites,
    off_site_policy: policy,
    max_fix_age_seconds: whole(d.max_fix_age_seconds, 60),
    max_fix_accuracy_m: whole(d.max_fix_accuracy_m, 100),
  };
}
