import type { Insets } from 'react-native';

/** The smallest area, each way, that a finger is expected to hit reliably. */
export const MIN_TOUCH_TARGET = 44;

const grow = (drawn: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - drawn) / 2));

/** The hit slop that lets a control drawn at this size take touches over the minimum area. */
export function touchSlop(width: number, height: number): Insets {
  const across = grow(width);
  const down = grow(height);
  return { top: down, bottom: down, left: across, right: across };
}
