import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';

/**
 * The white rounded card the leave lists draw each leave in; `marked` outlines the one the
 * person was sent to.
 */
export function LeaveCardFrame({
  children,
  testID,
  marked = false,
}: {
  children: ReactNode;
  testID?: string;
  marked?: boolean;
}) {
  return (
    <View testID={testID}>
      <ShadowView style={[styles.card, marked && styles.marked]}>{children}</ShadowView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Theme.white,
    borderRadius: 10,
    padding: 16,
    marginHorizontal: 20,
    marginTop: 16,
    shadowColor: '#666666',
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 6,
  },
  // Drawn inside the padding, so the marked card keeps the size of the others.
  marked: { borderWidth: 2, borderColor: Theme.primaryColor, padding: 14 },
});
