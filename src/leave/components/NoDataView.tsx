/*
 * Draws a fixed grey notice for places that have nothing to list; it takes no props and keeps no
 * state.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';

export function NoDataView() {
  return (
    <View style={styles.box}>
      <MediumText text="No data available" style={styles.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#F2F2F2', margin: 20, marginBottom: 0, padding: 20, borderRadius: 5 },
  text: { textAlign: 'center', fontSize: 16 },
});
