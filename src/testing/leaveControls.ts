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

/** Picks the option at `index` of a drop-down, as the platform's picker reports it. */
export function pickOption(label: string, value: string, index: number): void {
  const picker = screen.getByLabelText(label);
  if (Platform.OS === 'android') {
    fireEvent(picker, 'select', { nativeEvent: { position: index } });
  } else {
    fireEvent(picker, 'change', { nativeEvent: { newValue: value, newIndex: index } });
  }
}
