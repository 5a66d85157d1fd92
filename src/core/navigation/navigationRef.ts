import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef();

/** Set once the container reports ready; never cleared. */
export const isReadyRef = { current: false };

/** Navigation from outside screens; does nothing (and queues nothing) before the navigator is ready. */
export function navigate(name: string, params?: object): void {
  if (!isReadyRef.current || !navigationRef.isReady()) return;
  // Route names are checked at the screens; this entry serves notification taps.
  (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params);
}
