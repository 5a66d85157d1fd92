import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { notBefore, type DatePickerModalProps } from './datePickerTypes';

export type { DatePickerModalProps } from './datePickerTypes';

// Android shows its own dialog; it is opened imperatively and closed when `visible` drops.
function AndroidDatePicker({
  visible,
  value,
  minimumDate,
  onConfirm,
  onCancel,
}: DatePickerModalProps) {
  const latest = useRef({ onConfirm, onCancel });
  useEffect(() => {
    latest.current = { onConfirm, onCancel };
  });
  useEffect(() => {
    if (!visible) return undefined;
    DateTimePickerAndroid.open({
      value,
      minimumDate,
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) latest.current.onConfirm(date);
        else latest.current.onCancel();
      },
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [visible, value, minimumDate]);
  return null;
}

function IosDatePicker(props: DatePickerModalProps) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onCancel}
    >
      {props.visible && <IosSheet {...props} />}
    </Modal>
  );
}

// Mounted at each opening, so it starts on the value it is given.
function IosSheet({ value, minimumDate, onConfirm, onCancel }: DatePickerModalProps) {
  const [chosen, setChosen] = useState(value);
  return (
    <>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.header}>Select a date</Text>
          <DateTimePicker
            value={chosen}
            minimumDate={minimumDate}
            mode="date"
            display="inline"
            onValueChange={(_event, date) => setChosen(date)}
          />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={styles.actionText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onConfirm(notBefore(chosen, minimumDate))}
              style={styles.action}
            >
              <Text style={styles.actionText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </>
  );
}

export function DatePickerModal(props: DatePickerModalProps) {
  return Platform.OS === 'android' ? (
    <AndroidDatePicker {...props} />
  ) : (
    <IosDatePicker {...props} />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.44)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 16,
  },
  header: { fontSize: 18, textAlign: 'center', marginBottom: 8, color: '#333333' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  action: { padding: 12 },
  // The text shade of the brand blue (Theme.primaryDark).
  actionText: { fontSize: 18, color: '#1570D6' },
});
