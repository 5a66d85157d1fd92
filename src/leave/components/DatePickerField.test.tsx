/*
 * Checks that an open date picker outlives renders of the form around it, and that a change of the
 * success signal closes it. The same tests run on each platform: on Android they read and answer a
 * fake of the native dialog, elsewhere they work the picker drawn in the tree. Jest lifts the
 * `jest.mock` calls above the imports, so each factory has to `require` the fake itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, TextInput } from 'react-native';

import { applyLeaveSuccess } from '@/leave/state/leaveActions';
import { fakeDialog } from '@/testing/datePickerNativeFake';
import { renderWithStore } from '@/testing/renderWithStore';

import { DatePickerField } from './DatePickerField';

// The Android dialog's native modules have no Jest mock; the fake behaves as the phone does.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  () => require('@/testing/datePickerNativeFake').fakeDialogModule,
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker',
  () => require('@/testing/datePickerNativeFake').fakeDialogModule,
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => require('@/testing/datePickerNativeFake').fakeDialogModule,
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => require('@/testing/datePickerNativeFake').fakeDialogModule,
);

const handleConfirm = jest.fn();

/** A form in the leave screens' manner: today's bound is built afresh on every render. */
function Form() {
  // Each typed letter renders the form again and so hands the field new `Date` objects.
  const [reason, setReason] = useState('');
  return (
    <>
      <DatePickerField
        placeholder="Start Date"
        minimumDate={new Date()}
        value={new Date()}
        handleConfirm={handleConfirm}
      />
      <TextInput accessibilityLabel="Reason" value={reason} onChangeText={setReason} />
    </>
  );
}

const android = Platform.OS === 'android';
/**
 * An empty async `act` lets waiting promises and the renders they cause finish before the next
 * check.
 */
const settle = () => act(async () => undefined);
/**
 * The Android dialog is not part of the rendered tree, so the fake is asked whether a request is
 * still unanswered.
 */
const isOpen = () =>
  android ? fakeDialog.pending !== null : screen.queryByText('Select a date') !== null;

function renderForm() {
  return renderWithStore(<Form />).store;
}

beforeEach(() => {
  fakeDialog.reset();
  handleConfirm.mockReset();
});

test('typing elsewhere in the form leaves an open picker open, and it still confirms', async () => {
  renderForm();
  fireEvent.press(screen.getByRole('button', { name: 'Start Date' }));
  await settle();
  for (const text of ['S', 'Si', 'Sic']) {
    fireEvent.changeText(screen.getByLabelText('Reason'), text);
    await settle();
  }
  expect(isOpen()).toBe(true);
  // Three days of 86,400,000 ms ahead, so the answer lies after the minimum date.
  const day = new Date(Date.now() + 3 * 86_400_000);
  if (android) {
    // A dialog closed and opened again by a render would still count as open, hence the check on
    // both counts.
    expect(fakeDialog.opened).toHaveLength(1);
    expect(fakeDialog.dismissed).toBe(0);
    await act(async () => fakeDialog.answer({ action: 'dateSetAction', timestamp: day.getTime() }));
  } else {
    act(() =>
      screen
        .UNSAFE_getByProps({ displayIOS: 'inline' })
        .props.onChange({ nativeEvent: { timestamp: day.getTime() } }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  }
  // The whole call list is compared, so a second report would fail too.
  expect(handleConfirm.mock.calls).toEqual([[day]]);
  expect(isOpen()).toBe(false);
});

test('a form reset closes an open picker without a date, and the field opens again', async () => {
  const store = renderForm();
  fireEvent.press(screen.getByRole('button', { name: 'Start Date' }));
  await settle();
  await act(async () => {
    // The field reacts to the signal changing, so the store must not start out with `true`.
    store.dispatch(applyLeaveSuccess(true));
  });
  expect(isOpen()).toBe(false);
  if (android) expect(fakeDialog.dismissed).toBe(1);
  // A second opening shows that the reset closes the picker once and does not hold it shut.
  fireEvent.press(screen.getByRole('button', { name: 'Start Date' }));
  await settle();
  expect(isOpen()).toBe(true);
  expect(handleConfirm).not.toHaveBeenCalled();
});
