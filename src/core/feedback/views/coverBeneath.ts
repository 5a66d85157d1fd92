import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

/**
 * Phones: the layer takes every touch and its `accessibilityViewIsModal` keeps VoiceOver on it;
 * the screen reader's cursor, still on the control just pressed, is moved onto the layer.
 */
export function useCoverBeneath(layer: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    if (active && layer.current) AccessibilityInfo.sendAccessibilityEvent(layer.current, 'focus');
  }, [layer, active]);
}
