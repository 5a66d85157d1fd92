/*
 * Tests the drop-down through a small owner that keeps the chosen id. The import resolves to the
 * iOS file or the general one by the platform Jest runs for, and the tests of the other platform
 * are skipped. Both halves use two options with one label, so a mix-up of label and value, or of
 * picker index and option position, shows up as a wrong id.
 */
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bottomPaddingAround } from '@/testing/layout';

import { DropDownPicker } from './DropDownPicker';

// Two people with one first name: only their ids tell the items apart.
const people = [
  { id: 'u-1', label: 'Rahul' },
  { id: 'u-2', label: 'Rahul' },
];

/**
 * Plays the owner's part: it starts with the placeholder as its value and afterwards holds an id.
 */
function Host({ picked }: { picked: (text: string, position: number) => void }) {
  const [value, setValue] = useState('Select Employee');
  return (
    <DropDownPicker
      placeholder="Select Employee"
      value={value}
      pickOptions={people}
      labelName="label"
      valueName="id"
      onValueChange={(text, position) => {
        picked(text, position);
        // The text is 'Rahul' for both people, so only the position can lead to the right id.
        setValue(people[position].id);
      }}
    />
  );
}

const onAndroid = Platform.OS === 'android' ? test : test.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('items that share a label are picked and shown by their own value', () => {
  const picked = jest.fn();
  render(<Host picked={picked} />);
  // Looked up anew at each use, since every pick renders the picker with other props.
  const picker = () => screen.UNSAFE_getByType(Picker);
  // The children are the placeholder item, or `false` once something is chosen, followed by the
  // array of options; `flat` and `filter` make one list of real items.
  const values = () =>
    (picker().props.children as { props: { value: string } }[][])
      .flat()
      .filter(Boolean)
      .map((item) => item.props.value);
  // The leading empty value is the item standing for the placeholder.
  expect(values()).toEqual(['', 'u-1', 'u-2']);

  // The second, then the first: each pick is a change and each shows as chosen.
  fireEvent(picker(), 'valueChange', 'u-2', 2);
  // Index 2 means position 1 here, because the placeholder item still holds index 0.
  expect(picker().props.selectedValue).toBe('u-2');
  // That item is gone after the first pick, so index 0 now means position 0.
  fireEvent(picker(), 'valueChange', 'u-1', 0);
  expect(picker().props.selectedValue).toBe('u-1');
  expect(picked.mock.calls).toEqual([
    ['Rahul', 1],
    ['Rahul', 0],
  ]);
});

onIos('on iOS', () => {
  // The name stays the placeholder even after a choice, so this finds the field at every stage.
  const field = () => screen.getByRole('button', { name: 'Select Employee' });
  // The wheel bears the field's label too; it is the one holding the items.
  const wheel = () =>
    screen.getAllByLabelText('Select Employee').find((e) => Array.isArray(e.props.items))!;
  // Fires the native wheel's own event, which carries both the value and the index.
  const turnTo = (index: number) =>
    fireEvent(wheel(), 'change', {
      nativeEvent: { newValue: people[index].id, newIndex: index },
    });

  test('the field is a button that opens the wheel in a sheet; "Done" takes the option', () => {
    const picked = jest.fn();
    render(<Host picked={picked} />);
    expect(field()).toHaveTextContent('Select Employee');
    // The button exists only inside the open sheet, so its absence means the sheet is closed.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    fireEvent.press(field());
    expect(wheel().props.items.map((item: { value: string }) => item.value)).toEqual([
      'u-1',
      'u-2',
    ]);
    turnTo(1);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(field()).toHaveTextContent('Rahul');
    expect(field()).toHaveAccessibilityValue({ text: 'Rahul' });

    // It opens on the option chosen, and items that share a label keep their own value.
    fireEvent.press(field());
    // Matching by label would have found the first 'Rahul' and given 0.
    expect(wheel().props.selectedIndex).toBe(1);
    turnTo(0);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(picked.mock.calls).toEqual([
      ['Rahul', 1],
      ['Rahul', 0],
    ]);
  });

  test('a tap outside the sheet closes it and keeps the field as it was', () => {
    const picked = jest.fn();
    render(<Host picked={picked} />);
    fireEvent.press(field());
    turnTo(1);
    // Not for VoiceOver, whose users leave the sheet by its escape gesture or "Done".
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    // The wheel was turned to the second option, but without "Done" that must not reach the owner.
    expect(picked).not.toHaveBeenCalled();
    expect(field()).toHaveTextContent('Select Employee');
  });

  test('the wheel has room of its own, the app font, and sits above the home indicator', () => {
    // The bottom inset of 34 stands for the home indicator and is the least padding expected
    // around the wheel below.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Host picked={jest.fn()} />
      </SafeAreaProvider>,
    );
    fireEvent.press(field());
    const style = StyleSheet.flatten(wheel().props.style as TextStyle);
    expect(style.fontFamily).toBe('Metropolis-Regular');
    // Its own 216 points, in no box that would cut them.
    for (let at = wheel().parent; at; at = at.parent) {
      // Only elements with a string type are host views; the components between them are passed
      // over.
      if (typeof at.type !== 'string') continue;
      expect(StyleSheet.flatten(at.props.style as TextStyle)?.height).toBeUndefined();
    }
    expect(bottomPaddingAround(wheel(), 34)).toBeGreaterThanOrEqual(34);
  });
});
