import { Pressable, StyleSheet, View } from 'react-native';

import { spacePresses } from '@/kit/spaceKey';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';

/**
 * A choice that is on or off (a checkbox), or one of a set (a radio) when `radio` is set;
 * Space and Enter press it on the web.
 */
export function CheckRow({
  label,
  checked,
  onChange,
  radio = false,
}: {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  radio?: boolean;
}) {
  const press = () => onChange(radio ? true : !checked);
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web reads the state from this only.
      aria-checked={checked}
      onPress={press}
      {...spacePresses(press)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.box, radio && styles.round, checked && styles.checked]}>
        {checked && <View style={[styles.mark, radio && styles.round]} />}
      </View>
      <RegularText text={label} style={styles.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: 4,
    marginRight: 16,
  },
  pressed: { opacity: 0.65 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Theme.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: 11 },
  checked: { borderColor: Theme.primaryDark },
  mark: { width: 12, height: 12, borderRadius: 2, backgroundColor: Theme.primaryDark },
  label: { marginLeft: 10, color: Theme.fontDark },
});
