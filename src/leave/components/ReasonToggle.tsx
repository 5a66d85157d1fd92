import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DownArrow } from '@/kit/icons/DownArrow';
import { SideArrow } from '@/kit/icons/SideArrow';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

/** "Reason" with its arrow; each card shows or hides its reason by itself, hidden at first. */
export function ReasonToggle({ reason }: { reason: unknown }) {
  const [shown, setShown] = useState(false);
  // Only a text is a reason; anything else the service sent cannot be drawn as one.
  const text =
    typeof reason === 'string' ? reason : typeof reason === 'number' ? String(reason) : '';
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reason"
        accessibilityState={{ expanded: shown }}
        onPress={() => setShown((s) => !s)}
        style={styles.header}
      >
        <MediumText text="Reason" style={styles.label} />
        {shown ? <DownArrow /> : <SideArrow />}
      </Pressable>
      {shown && <RegularText text={text} style={styles.reason} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 10 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
  },
  label: { fontSize: 15 },
  reason: { fontSize: 15, marginTop: 4 },
});
