import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useContext, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { localDateText, notBefore, type DatePickerModalProps } from './datePickerTypes';

export type { DatePickerModalProps } from './datePickerTypes';

// Android shows its own dialog, opened imperatively once per opening and dismissed when `visible`
// drops. Parents pass fresh Date objects on every render (today's bound above all), so the dialog
// follows the calendar days it is given, never their identity: a re-render leaves it open.
function AndroidDatePicker({
  visible,
  value,
  minimumDate,
  onConfirm,
  onCancel,
}: DatePickerModalProps) {
  const latest = useRef({ value, minimumDate, onConfirm, onCancel });
  useEffect(() => {
    latest.current = { value, minimumDate, onConfirm, onCancel };
  });
  const valueDay = localDateText(value);
  const minimumDay = minimumDate ? localDateText(minimumDate) : '';
  useEffect(() => {
    if (!visible) return undefined;
    // One answer per opening; a dialog this effect closed itself answers nobody.
    let open = true;
    const answer = (report: () => void) => {
      if (!open) return;
      open = false;
      report();
    };
    DateTimePickerAndroid.open({
      value: latest.current.value,
      minimumDate: latest.current.minimumDate,
      mode: 'date',
      onValueChange: (_event, date) => answer(() => latest.current.onConfirm(date)),
      onDismiss: () => answer(() => latest.current.onCancel()),
      // No activity to show it on: the field must not stay open with nothing on screen.
      onError: () => answer(() => latest.current.onCancel()),
    });
    return () => {
      if (!open) return;
      open = false;
      DateTimePickerAndroid.dismiss('date').catch(() => undefined);
    };
  }, [visible, valueDay, minimumDay]);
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
  // The sheet covers the home indicator: its buttons stay above it.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: 16 + bottom }]}>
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
