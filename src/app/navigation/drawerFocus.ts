import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Phones: the drawer layout already hides the closed panel from the screen reader and the open
 * panel takes its touches; there is no Tab order to keep.
 */
export function useDrawerFocus(_panel: RefObject<View | null>, _open: boolean): void {}
