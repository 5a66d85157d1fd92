/**
 * The position a check-in or check-out carries, and the question asked before a move away from
 * every work site. No position is taken without the user's switch and the system's permission
 * (with the device's location on): the move then goes without one, and the service records so.
 */
import { recordOf, dataOf } from '@/core/api/decode';
import { workSites } from '@/core/api/requests';
import { getCurrentPosition, type Position } from '@/platform/location';
import { IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';

import checkPermision, { readFlag } from '../state/locationPermission';
import { askOffSite } from './offSitePrompt';
import { distanceText, placeOf, siteRulesOf } from './sitePlace';

export const POSITION_REQUEST = { timeoutMs: 20000, maximumAgeMs: 1000 };

/** The fix as the move sends it. */
export interface MoveFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  age_ms: number;
  mocked: boolean | null;
}

export interface MovePosition {
  fix: MoveFix | null;
  offSiteReason?: string;
}

const fixOf = (p: Position): MoveFix => ({
  latitude: p.latitude,
  longitude: p.longitude,
  accuracy: p.accuracy,
  age_ms: Math.min(Math.round(p.ageMs), 10_000_000_000),
  mocked: p.mocked,
});

async function siteRules() {
  try {
    return siteRulesOf(recordOf(dataOf((await workSites()).data)));
  } catch {
    // Unread (offline, say): the move goes with its fix and the service places it.
    return null;
  }
}

/**
 * What the move carries; null when the user stopped it (or the company's rule did). A location
 * error rejects, with the platform's message.
 */
export async function positionForMove(move: 'in' | 'out'): Promise<MovePosition | null> {
  if (!(await readFlag(IN_APP_LOCATION_PERMISSION))) return { fix: null };
  if (!(await checkPermision().catch(() => false))) return { fix: null };
  const position = await getCurrentPosition(POSITION_REQUEST);
  const fix = fixOf(position);
  const rules = await siteRules();
  if (!rules) return { fix };
  const place = placeOf(position, rules);
  if (place.verdict !== 'off_site') return { fix };
  const answer = await askOffSite({
    where: `You are ${distanceText(place.distance)} from ${place.site}.`,
    policy: rules.off_site_policy,
    move,
  });
  if (!answer.go) return null;
  return { fix, offSiteReason: answer.reason };
}
