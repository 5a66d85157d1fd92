import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { NAVIGATION_TO_REQUEST_CORRECTION } from '@/core/navigation/routes';

/** Where a tap on an older day leads: that day's times and their correction. */
export function openDay(navigation: NavigationProp<ParamListBase>, date: string): void {
  navigation.navigate(NAVIGATION_TO_REQUEST_CORRECTION, { date });
}
