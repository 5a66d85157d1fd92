import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

import { dataOf, isRecord, memberOf } from '@/core/api/decode';
import type { ApiResponse } from '@/core/api/apiClient';
import { userRole } from '@/core/api/requests';
import { roleReadKey, takeReadAhead } from '@/core/session/readsAhead';
import { useAppSelector } from '@/core/store/hooks';

export interface RoleRecord {
  capabilities?: { slug?: string }[];
}

export const HANDLE_LEAVE = 'handle-leave';
export const MANAGE_COMPANY = 'manage-company';

/** The user has a capability when one of the role's slugs is in the list; no role, none. */
export function hasCapability(role: RoleRecord | null, slugs: string[]): boolean {
  const capabilities = Array.isArray(role?.capabilities) ? role.capabilities : [];
  return capabilities.some((c) => typeof c?.slug === 'string' && slugs.includes(c.slug));
}

export interface RoleState {
  role: RoleRecord | null;
  /** The role exchange for the current user has answered or failed. */
  settled: boolean;
}

/** Loads the signed-in user's role whenever the user id is set or changes; failures keep the last. */
function useLoadedRole(): RoleState {
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const [state, setState] = useState<RoleState>({ role: null, settled: false });
  useEffect(() => {
    if (!employeeId) return;
    let current = true;
    // At sign-in the role was asked for with the tokens, before the drawer was drawn.
    (takeReadAhead<ApiResponse>(roleReadKey(employeeId)) ?? userRole(employeeId)).then(
      (response) => {
        const next = memberOf(dataOf(response.data), 'role');
        if (!current) return;
        setState((s) => ({
          role: isRecord(next) ? (next as RoleRecord) : s.role,
          settled: true,
        }));
      },
      () => {
        if (current) setState((s) => ({ ...s, settled: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [employeeId]);
  return state;
}

const RoleContext = createContext<RoleState>({ role: null, settled: false });

/** One role load for the drawer's menu and the screens that need a capability. */
export function UserRoleProvider({ children }: { children: ReactNode }) {
  return createElement(RoleContext.Provider, { value: useLoadedRole() }, children);
}

export function useRoleState(): RoleState {
  return useContext(RoleContext);
}

export function useUserRole(): RoleRecord | null {
  return useRoleState().role;
}
