import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, type ReactElement } from 'react';

import { NAVIGATION_TO_DASHBOARD } from './routes';
import { hasCapability, useRoleState } from './useUserRole';

/**
 * Shows its screen only to users whose role has one of the capabilities; anyone else (an
 * address typed by hand, a stale link) is sent to the dashboard once the role is known.
 */
export function RequireCapability({
  capabilities,
  children,
}: {
  capabilities: string[];
  children: ReactElement;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { role, settled } = useRoleState();
  const allowed = hasCapability(role, capabilities);
  const refused = settled && !allowed;
  // At every focus, since drawer screens stay mounted and may be reached again by an address.
  useFocusEffect(
    useCallback(() => {
      if (refused) navigation.navigate(NAVIGATION_TO_DASHBOARD);
    }, [navigation, refused]),
  );
  return allowed ? children : null;
}

export function requireCapabilityLayout(capabilities: string[]) {
  return function CapabilityLayout({ children }: { children: ReactElement }) {
    return <RequireCapability capabilities={capabilities}>{children}</RequireCapability>;
  };
}
