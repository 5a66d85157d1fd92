import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { logScreen } from '@/platform/analytics';

/** Reports the screen's name each time it is shown. */
export function useScreenLog(name: string): void {
  useFocusEffect(
    useCallback(() => {
      void logScreen(name);
    }, [name]),
  );
}
