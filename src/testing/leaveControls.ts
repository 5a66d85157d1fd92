import { mockAndroidDialogDateChange } from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * Confirms a day in a date field as a user would on this platform: Android's own dialog (the
 * picker library's Jest opener answers for it); on iOS the sheet, turned to the day and confirmed.
 */
export async function confirmDate(field: 'Start Date' | 'End Date', day: Date): Promise<void> {
  if (Platform.OS === 'android') mockAndroidDialogDateChange(day);
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  if (Platform.OS === 'ios') {
    expect(await screen.findByText('Select a date')).toBeOnTheScreen();
    const picker = screen.UNSAFE_getByProps({ displayIOS: 'inline' });
    act(() => picker.props.onChange({ nativeEvent: { timestamp: day.getTime(), utcOffset: 0 } }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  }
  await act(async () => undefined);
}

/**
 * Picks an option of a drop-down as a user would on this platform: on Android the field's own
 * list reports the option at `index` (the placeholder counted); on iOS the field opens a sheet,
 * the wheel is turned to the option whose value or label is `value`, and "Done" takes it.
 */
export function pickOption(label: string, value: string, index: number): void {
  if (Platform.OS === 'android') {
    fireEvent(screen.getByLabelText(label), 'select', { nativeEvent: { position: index } });
    return;
  }
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The wheel bears the field's label too; it is the one holding the items.
  const wheel = screen
    .getAllByLabelText(label)
    .find((element) => Array.isArray(element.props.items));
  const items = (wheel?.props.items ?? []) as { label: string; value: string }[];
  const at = items.findIndex((item) => item.value === value || item.label === value);
  expect(at).toBeGreaterThanOrEqual(0);
  fireEvent(wheel!, 'change', { nativeEvent: { newValue: items[at].value, newIndex: at } });
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}
