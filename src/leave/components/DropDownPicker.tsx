/*
 * Puts the platform's own picker into the app's framed field, while the owner holds the choice. A
 * pick arrives as an index among the items drawn, is turned into a position in `pickOptions`, and
 * goes to the owner with that option's label. The owner must then pass back the option's
 * `valueName` text as `value` for the picker to show it.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { DownArrow } from '@/kit/icons/DownArrow';
import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';

import { labelOf, type DropDownPickerProps } from './DropDownPickerTypes';

export type { DropDownPickerProps } from './DropDownPickerTypes';

// Android and the browser draw their own drop-down in the field; iOS has a sheet of its own
// (DropDownPicker.ios.tsx).
export function DropDownPicker<T>({
  placeholder,
  value,
  pickOptions,
  labelName,
  valueName = labelName,
  hasError = false,
  onValueChange,
  style,
  testID,
}: DropDownPickerProps<T>) {
  const unchosen = value === placeholder;
  // While nothing is chosen an empty first item stands for the placeholder, so that picking the
  // first real option is a change the platform reports.
  const offset = unchosen ? 1 : 0;
  // With nothing chosen, index 0 is the placeholder and gives -1, which is ignored, while index 2
  // gives position 1. Once something is chosen, index and position are equal.
  const onChange = (_value: string | number, index: number) => {
    const position = index - offset;
    if (position < 0 || position >= pickOptions.length) return;
    onValueChange(labelOf(pickOptions[position], labelName), position);
  };
  return (
    <ShadowView style={[styles.box, hasError ? styles.error : styles.shadow, style]}>
      <View testID={testID} style={styles.inner}>
        <Picker
          selectedValue={unchosen ? '' : value}
          onValueChange={onChange}
          accessibilityLabel={placeholder}
          style={styles.picker}
          mode="dropdown"
        >
          {unchosen && <Picker.Item label={placeholder} value="" color={Theme.grey} />}
          {pickOptions.map((option, i) => {
            const label = labelOf(option, labelName);
            // `labelOf` turns a field that is neither text nor number into an empty string.
            const itemValue = labelOf(option, valueName);
            return <Picker.Item key={`${i}-${itemValue}`} label={label} value={itemValue} />;
          })}
        </Picker>
        <View style={styles.arrow} pointerEvents="none">
          <DownArrow />
        </View>
      </View>
    </ShadowView>
  );
}

/**
 * `appearance` removes the browser's own arrow so that `DownArrow` stands alone; the cast is there
 * because view styles do not know the text and browser properties. The arrow ignores touches, so a
 * press on it reaches the picker beneath.
 */
const styles = StyleSheet.create({
  box: { height: 50, borderRadius: 10, backgroundColor: Theme.white, justifyContent: 'center' },
  shadow: {
    shadowColor: '#666666',
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 5,
  },
  error: { borderWidth: 1, borderColor: '#FF0000' },
  inner: { flex: 1, justifyContent: 'center' },
  picker: {
    height: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 16,
    fontFamily: Theme.fontRegular,
    fontSize: 16,
    color: Theme.fontDark,
    appearance: 'none',
  } as ViewStyle,
  arrow: { position: 'absolute', right: 16 },
});
