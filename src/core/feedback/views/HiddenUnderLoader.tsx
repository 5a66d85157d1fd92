import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/core/store/hooks';

/**
 * The screens beneath the loader, hidden from screen readers while it shows: TalkBack would
 * otherwise still reach them by swiping, as the loader cannot hide its sibling views itself.
 * Only this wrapper redraws when the loader comes and goes; the screens it holds do not.
 */
export function HiddenUnderLoader({ children }: { children: ReactNode }) {
  const loading = useAppSelector((s) => s.loader.presentLoader);
  return (
    <View
      style={styles.fill}
      importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={loading}
      testID="beneath-loader"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
