import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  localDateText,
  notBefore,
  parseLocalDateText,
  type DatePickerModalProps,
} from './datePickerTypes';

export type { DatePickerModalProps } from './datePickerTypes';

// The browser's own date input: react-native-web renders through react-dom, so a DOM element is
// the sound way to get a real date field with a lower bound.
export function DatePickerModal(props: DatePickerModalProps) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      accessibilityLabel="Select a date"
    >
      {props.visible && <DateBox {...props} />}
    </Modal>
  );
}

// Mounted at each opening, so it starts on the value it is given.
function DateBox({ value, minimumDate, onConfirm, onCancel }: DatePickerModalProps) {
  const [text, setText] = useState(() => localDateText(value));

  const min = minimumDate ? localDateText(minimumDate) : undefined;
  const chosen = parseLocalDateText(text);
  // Typed days below the bound are not accepted; the bound itself is the earliest answer.
  const confirm = () => {
    if (chosen) onConfirm(notBefore(chosen, minimumDate));
  };

  return (
    <View style={styles.backdrop}>
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.header} accessibilityRole="header">
          Select a date
        </Text>
        <input
          type="date"
          aria-label="Date"
          value={text}
          min={min}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
          style={inputStyle}
        />
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !chosen }}
            disabled={!chosen}
            onPress={confirm}
            style={styles.action}
          >
            <Text style={[styles.confirm, !chosen && styles.disabled]}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 5,
  border: '1px solid #d5d5d5',
  color: '#333333',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.44)',
  },
  box: { width: '85%', maxWidth: 360, backgroundColor: '#ffffff', borderRadius: 12, padding: 20 },
  header: { fontSize: 18, textAlign: 'center', marginBottom: 12, color: '#333333' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  action: { paddingVertical: 8, paddingHorizontal: 12 },
  cancel: { fontSize: 17, color: '#666666' },
  // The text shade of the brand blue (Theme.primaryDark).
  confirm: { fontSize: 17, color: '#1570D6' },
  disabled: { opacity: 0.4 },
});
