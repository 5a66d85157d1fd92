import { useEffect, useState } from 'react';

import { userRole } from '@/core/api/requests';
import { useAppSelector } from '@/core/store/hooks';

export interface RoleRecord {
  capabilities?: { slug?: string }[];
}

export const HANDLE_LEAVE = 'handle-leave';

/** The user has a capability when one of the role's slugs is in the list; no role, none. */
export function hasCapability(role: RoleRecord | null, slugs: string[]): boolean {
  const capabilities = Array.isArray(role?.capabilities) ? role.capabilities : [];
  return capabilities.some((c) => typeof c?.slug === 'string' && slugs.includes(c.slug));
}

/** Loads the signed-in user's role whenever the user id is set or changes; failures keep the last. */
export function useUserRole(): RoleRecord | null {
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const [role, setRole] = useState<RoleRecord | null>(null);
  useEffect(() => {
    if (!employeeId) return;
    let current = true;
    userRole(employeeId).then(
      (response) => {
        const next = (response.data as { data?: { role?: unknown } } | null)?.data?.role;
        if (current && next && typeof next === 'object') setRole(next as RoleRecord);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [employeeId]);
  return role;
}
