/*
 * Lets the user choose one option from a wheel in a modal sheet, while the owner holds the choice.
 * Pressing the field copies the chosen position into `turned`, turning the wheel moves `turned`
 * alone, and "Done" reports it; closing the sheet in another way reports nothing. The choice comes
 * in as the option's `valueName` text but goes out as its label and position, so an owner that
 * keeps ids must look the id up by position.
 */
import { Picker } from '@react-native-picker/picker';
import { useContext, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { DownArrow } from '@/kit/icons/DownArrow';
import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';

import { labelOf, type DropDownPickerProps } from './DropDownPickerTypes';

export type { DropDownPickerProps } from './DropDownPickerTypes';

// iOS draws its picker as a 216-point wheel that no field row can hold: the field is a button
// showing the choice, and the wheel opens in a sheet at the bottom of the screen.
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
  const [open, setOpen] = useState(false);
  // The option the wheel shows while the sheet is open; "Done" takes it.
  const [turned, setTurned] = useState(0);
  // The context is read directly because the library's `useSafeAreaInsets` throws when there is no
  // provider; here the inset is then 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The result is -1 both for the placeholder and for a value that no option has, and the field
  // then shows the placeholder.
  const chosen =
    value === placeholder ? -1 : pickOptions.findIndex((o) => labelOf(o, valueName) === value);
  // `value` may be an id, so the text is taken from the option found: 'u-2' is shown as 'Rahul'
  // when that is its label.
  const shown = chosen >= 0 ? labelOf(pickOptions[chosen], labelName) : placeholder;

  const openSheet = () => {
    // The wheel has no blank row, so with nothing chosen it starts at 0. Setting this at each
    // opening also drops a turn left over from a sheet closed without "Done".
    setTurned(Math.max(chosen, 0));
    setOpen(true);
  };
  const close = () => setOpen(false);
  const done = () => {
    setOpen(false);
    // With nothing chosen `chosen` is -1, so "Done" on an untouched wheel reports option 0; on a
    // wheel still at the current choice it reports nothing. The length check covers an empty list,
    // where 0 < 0 fails, and a list that grew shorter while the sheet was open.
    if (turned !== chosen && turned < pickOptions.length) {
      onValueChange(labelOf(pickOptions[turned], labelName), turned);
    }
  };

  // The button keeps the placeholder as its name and gives the choice as its value, so assistive
  // technology hears both. The backdrop is drawn before the sheet and so lies beneath it: only
  // touches outside the sheet reach it.
  return (
    <ShadowView style={[styles.box, hasError ? styles.error : styles.shadow, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        accessibilityValue={chosen >= 0 ? { text: shown } : undefined}
        accessibilityState={{ expanded: open }}
        onPress={openSheet}
        style={styles.field}
      >
        <Text style={[styles.text, chosen < 0 && styles.unchosen]}>{shown}</Text>
        <DownArrow />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.backdrop}>
          <Pressable
            testID="sheet-backdrop"
            style={StyleSheet.absoluteFill}
            accessible={false}
            onPress={close}
          />
          <View
            style={[styles.sheet, { paddingBottom: bottom }]}
            accessibilityViewIsModal
            onAccessibilityEscape={close}
          >
            <View style={styles.toolbar}>
              <Pressable accessibilityRole="button" onPress={done} style={styles.done}>
                <Text style={styles.doneText}>Done</Text>
              </Pressable>
            </View>
            <Picker
              selectedValue={pickOptions[turned] ? labelOf(pickOptions[turned], valueName) : ''}
              onValueChange={(_value, index) => setTurned(index)}
              accessibilityLabel={placeholder}
              itemStyle={styles.item}
            >
              {pickOptions.map((option, i) => {
                // Values may repeat, so the key carries the index as well.
                const itemValue = labelOf(option, valueName);
                return (
                  <Picker.Item
                    key={`${i}-${itemValue}`}
                    label={labelOf(option, labelName)}
                    value={itemValue}
                  />
                );
              })}
            </Picker>
          </View>
        </View>
      </Modal>
    </ShadowView>
  );
}

/**
 * `sheet` sets no height: its content and the bottom inset decide it, which leaves the wheel its
 * full size.
 */
const styles = StyleSheet.create({
  box: { minHeight: 50, borderRadius: 10, backgroundColor: Theme.white },
  shadow: {
    shadowColor: '#666666',
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 5,
  },
  error: { borderWidth: 1, borderColor: '#FF0000' },
  field: {
    flexGrow: 1,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: {
    flex: 1,
    marginRight: 12,
    fontFamily: Theme.fontRegular,
    fontSize: 16,
    color: Theme.fontDark,
  },
  unchosen: { color: Theme.grey },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.44)' },
  sheet: { backgroundColor: Theme.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  done: { paddingHorizontal: 16, paddingVertical: 12 },
  doneText: { fontFamily: Theme.fontRegular, fontSize: 18, color: Theme.primaryDark },
  item: { fontFamily: Theme.fontRegular, fontSize: 20, color: Theme.fontDark },
});
