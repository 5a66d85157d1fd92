import { useWindowDimensions } from 'react-native';

/**
 * The widest the app's content grows: a phone-like column, centred in a wide window (a desktop
 * browser, a tablet), so that fields and buttons keep their phone proportions.
 */
export const COLUMN_MAX_WIDTH = 520;

/** The width the app's content has: the window's, up to the column's. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
