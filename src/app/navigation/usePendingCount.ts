import { useEffect, useRef, useState } from 'react';

import { pendingLeaveCount } from '@/core/api/requests';

import { onServiceNotification } from '../notificationTaps';

/** The count from the service's answer; anything else is no count. */
function countOf(body: unknown): number | null {
  const data = (body as { data?: { count?: unknown } } | null)?.data;
  const n = data?.count;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/**
 * The pending leaves waiting for the signed-in approver: asked for when `enabled` and each time
 * `focus` turns true (the drawer opens), and when a service notification arrives. The latest
 * answer wins; a failure keeps the count shown.
 */
export function usePendingCount(enabled: boolean, focus: boolean): number | null {
  const [count, setCount] = useState<number | null>(null);
  const asked = useRef(0);
  const refresh = useRef(() => undefined as void);

  useEffect(() => {
    let live = true;
    refresh.current = () => {
      if (!enabled) return;
      const mine = ++asked.current;
      pendingLeaveCount()
        .then((answer) => {
          const n = countOf(answer.data);
          if (live && mine === asked.current && n !== null) setCount(n);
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
  return enabled ? count : null;
}
