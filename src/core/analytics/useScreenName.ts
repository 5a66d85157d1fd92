import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { logScreen } from '@/platform/analytics';

/** Reports the screen's name to the analytics logger each time it comes to the front. */
export function useScreenName(name: string): void {
  useFocusEffect(
    useCallback(() => {
      void logScreen(name);
    }, [name]),
  );
}
