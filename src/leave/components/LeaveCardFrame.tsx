/*
 * Wraps its children in a white, rounded, shadowed box with its own outer margins, so that cards
 * in a list are spaced without help from the list.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';

/** The white rounded card the leave lists draw each leave in. */
export function LeaveCardFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  // The testID sits on a plain outer View, so finding it does not depend on what ShadowView does
  // with its props.
  return (
    <View testID={testID}>
      <ShadowView style={styles.card}>{children}</ShadowView>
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
});
