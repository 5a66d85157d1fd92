import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Where a tap on an older day leads: the correction of that day ("RequestCorrection" with
 * `{ date }`) once the app has that screen. The one place that names it.
 */
export function openDay(_navigation: NavigationProp<ParamListBase>, _date: string): void {
  // No correction screen in this build yet: the tap does nothing.
}
