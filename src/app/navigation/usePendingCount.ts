import { useEffect, useRef, useState } from 'react';

import { pendingLeaveCount } from '@/core/api/requests';

import { onServiceNotification } from '../notificationTaps';

/** What waits for the approver, as the menu counts it; null where nothing was answered. */
export interface PendingCounts {
  leaves: number | null;
  corrections: number | null;
}

const NONE: PendingCounts = { leaves: null, corrections: null };

function countOf(n: unknown): number | null {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** The counts from the service's answer; a field missing or malformed is no count. */
function countsOf(body: unknown): PendingCounts | null {
  const data = (body as { data?: { count?: unknown; corrections?: unknown } } | null)?.data;
  if (!data || typeof data !== 'object') return null;
  const counts = { leaves: countOf(data.count), corrections: countOf(data.corrections) };
  return counts.leaves === null && counts.corrections === null ? null : counts;
}

/**
 * The pending leaves and correction requests waiting for the signed-in approver: asked for when
 * `enabled` and each time `focus` turns true (the drawer opens), and when a service
 * notification arrives. The latest answer wins; a failure keeps the counts shown.
 */
export function usePendingCount(enabled: boolean, focus: boolean): PendingCounts {
  const [counts, setCounts] = useState<PendingCounts>(NONE);
  const asked = useRef(0);
  const refresh = useRef(() => undefined as void);

  useEffect(() => {
    let live = true;
    refresh.current = () => {
      if (!enabled) return;
      const mine = ++asked.current;
      pendingLeaveCount()
        .then((answer) => {
          const next = countsOf(answer.data);
          if (live && mine === asked.current && next !== null) setCounts(next);
        })
        .catch(() => undefined);
    };
    return () => {
      live = false;
    };
  }, [enabled]);

  useEffect(() => {
    if (focus) refresh.current();
  }, [enabled, focus]);

  useEffect(() => onServiceNotification(() => refresh.current()), []);
  // Without the capability the menu shows no count, whatever was last answered.
  return enabled ? counts : NONE;
}
