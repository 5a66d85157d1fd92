/*
 * Exercises DatePickerModal through a small parent, Host, which owns the visible flag and closes
 * the picker on either answer. Platform.OS picks the group that runs, so one run covers either the
 * Android dialog or the iOS sheet and skips the other. The Android tests read what the fake native
 * dialog recorded, while the iOS tests drive the rendered picker through its props. Both groups
 * share the two callback mocks and the fake's record, which are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bottomPaddingAround } from '@/testing/layout';

import { DatePickerModal } from './datePicker';

import { fakeDialog } from '@/testing/datePickerNativeFake';

// The dialog's native modules have no Jest mock: a fake that behaves as the phone does. The
// library's own Jest helpers (below) stand for a user who sets or dismisses the dialog.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  () => require('@/testing/datePickerNativeFake').fakeDialogModule,
);
// Jest hoists these calls above the imports, so each factory requires the fake itself instead of
// using the imported name. All four modules get the same fake, so a single record covers whichever
// dialog opens.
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

const { mockAndroidDialogDateChange, mockAndroidDialogDismissal } =
  require('@react-native-community/datetimepicker/jest') as {
    mockAndroidDialogDateChange: (date: Date) => void;
    mockAndroidDialogDismissal: () => void;
  };

const onConfirm = jest.fn();
const onCancel = jest.fn();

/** A parent that builds its dates afresh on every render, as the leave forms do. */
function Host({ initiallyOpen = true }: { initiallyOpen?: boolean }) {
  // The count becomes the minute of both dates: after two redraws the value is 10 May 9:02 (months
  // count from zero), a new Date object on an unchanged day.
  const [renders, setRenders] = useState(0);
  const [visible, setVisible] = useState(initiallyOpen);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setRenders((n) => n + 1)}>
        <Text>Redraw {renders}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setVisible((v) => !v)}>
        <Text>Toggle</Text>
      </Pressable>
      <DatePickerModal
        visible={visible}
        value={new Date(2026, 4, 10, 9, renders)}
        minimumDate={new Date(2026, 4, 8, 9, renders)}
        onConfirm={(date) => {
          setVisible(false);
          onConfirm(date);
        }}
        onCancel={() => {
          setVisible(false);
          onCancel();
        }}
      />
    </>
  );
}

/**
 * Async act lets pending promises and the state updates they cause finish; assertions made before
 * that could miss the dialog's opening or answer.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  fakeDialog.reset();
  jest.clearAllMocks();
  // Puts back the library function that one test replaces with a failing one; left in place, it
  // would break later openings.
  jest.restoreAllMocks();
});

/**
 * The group for the other platform is reported as skipped, not failed.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('Android date dialog', () => {
  test('survives re-renders of its parent with new dates of the same days', async () => {
    render(<Host />);
    await settle();
    for (let i = 0; i < 3; i += 1) {
      // The button's name carries the render count, so finding "Redraw 1" also proves that the
      // previous press redrew the parent.
      fireEvent.press(screen.getByRole('button', { name: `Redraw ${i}` }));
      await settle();
    }
    expect(fakeDialog.opened).toHaveLength(1);
    expect(fakeDialog.dismissed).toBe(0);
    expect(onCancel).not.toHaveBeenCalled();
    // The minutes are still 0 although the parent has moved on to 9:03: the dialog keeps the dates
    // it was opened with.
    expect(fakeDialog.opened[0]).toMatchObject({
      value: new Date(2026, 4, 10, 9, 0).getTime(),
      minimumDate: new Date(2026, 4, 8, 9, 0).getTime(),
    });
  });

  test('closing it from the parent dismisses the dialog once and reports nothing', async () => {
    render(<Host />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Toggle' }));
    await settle();
    expect(fakeDialog.dismissed).toBe(1);
    // The parent closed the dialog itself, so an answer here would report a choice the user never
    // made.
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    // Opened again, it is a new dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Toggle' }));
    await settle();
    expect(fakeDialog.opened).toHaveLength(2);
  });

  test.each([
    ['set', () => mockAndroidDialogDateChange(new Date(2026, 4, 12)), 'confirm'],
    ['dismissed', () => mockAndroidDialogDismissal(), 'cancel'],
  ])('a user who %s the dialog gets one answer', async (_case, user, expected) => {
    // The user's answer is arranged before rendering, because the dialog opens as soon as Host
    // appears.
    user();
    render(<Host />);
    await settle();
    // Comparing the whole call list checks the number of calls and the date together: one call
    // with 12 May, or none at all.
    expect(onConfirm.mock.calls).toEqual(expected === 'confirm' ? [[new Date(2026, 4, 12)]] : []);
    expect(onCancel).toHaveBeenCalledTimes(expected === 'cancel' ? 1 : 0);
    // The dialog answered: nothing is left to dismiss.
    expect(fakeDialog.dismissed).toBe(0);
  });

  test('a dialog that cannot be shown answers as a cancel, so the field can open again', async () => {
    const androidUtils = require('@react-native-community/datetimepicker/src/androidUtils');
    // The opener is obtained normally but rejects when called. Without a cancel in reply, Host
    // would keep its visible flag set with no dialog on screen.
    jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => async () => {
      throw new Error('no current activity');
    });
    render(<Host />);
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

onIos('iOS date sheet', () => {
  // The picker is found by a prop and its onChange is called directly, with the date in
  // milliseconds inside a native-style event.
  const picker = () => screen.UNSAFE_getByProps({ displayIOS: 'inline' });
  const pick = (date: Date) =>
    act(() =>
      picker().props.onChange({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }),
    );

  test('opens on the value under "Select a date" and confirms the day picked', async () => {
    render(<Host />);
    expect(screen.getByText('Select a date')).toBeOnTheScreen();
    expect(picker().props.date).toBe(new Date(2026, 4, 10, 9, 0).getTime());
    pick(new Date(2026, 4, 20));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 4, 20));
    expect(screen.queryByText('Select a date')).toBeNull();
  });

  test.each([
    ['the bound itself', new Date(2026, 4, 8, 17)],
    ['a day before it', new Date(2026, 4, 1)],
  ])('confirming %s gives the bound', async (_case, day) => {
    render(<Host />);
    // The bound is 8 May 9:00. Picking 17:00 that day is later than the bound yet still yields
    // 9:00, so the match goes by day; 1 May is raised to the bound.
    pick(day);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 4, 8, 9, 0));
  });

  test('cancel closes without a date; a re-render keeps a picked day', async () => {
    render(<Host />);
    pick(new Date(2026, 4, 22));
    // This redraw passes a new value, 10 May 9:01, which must not replace the 22 May already
    // picked.
    fireEvent.press(screen.getByRole('button', { name: 'Redraw 0' }));
    expect(picker().props.date).toBe(new Date(2026, 4, 22).getTime());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('Select a date')).toBeNull();
  });

  test('its buttons sit above the home indicator', () => {
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    };
    // The initial metrics supply the insets at first render, with no native measurement to wait
    // for.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Host />
      </SafeAreaProvider>,
    );
    for (const name of ['Cancel', 'Confirm']) {
      // With an inset of 34, each button needs at least 46 of padding below it, so clearing the
      // indicator alone is not enough.
      expect(bottomPaddingAround(screen.getByText(name), 34)).toBeGreaterThanOrEqual(34 + 12);
    }
  });
});
