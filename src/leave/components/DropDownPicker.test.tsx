/*
 * Checks that options with equal labels stay distinct in the drop-down. A small host feeds each
 * picked id back as the value, as a real form would.
 */
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DropDownPicker } from './DropDownPicker';

// Two people with one first name: only their ids tell the items apart.
const people = [
  { id: 'u-1', label: 'Rahul' },
  { id: 'u-2', label: 'Rahul' },
];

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
        // Looks the id up by position, as the label is the same for both people.
        setValue(people[position].id);
      }}
    />
  );
}

test('items that share a label are picked and shown by their own value', () => {
  const picked = jest.fn();
  render(<Host picked={picked} />);
  const picker = () => screen.UNSAFE_getByType(Picker);
  // The children are the placeholder item or false, then the array of options; flattening and
  // filtering leave only the items.
  const values = () =>
    (picker().props.children as { props: { value: string } }[][])
      .flat()
      .filter(Boolean)
      .map((item) => item.props.value);
  expect(values()).toEqual(['', 'u-1', 'u-2']);

  // The second, then the first: each pick is a change and each shows as chosen.
  fireEvent(picker(), 'valueChange', 'u-2', 2);
  expect(picker().props.selectedValue).toBe('u-2');
  // The placeholder row is gone after the first pick, so the first person is now at index 0, not
  // 1.
  fireEvent(picker(), 'valueChange', 'u-1', 0);
  expect(picker().props.selectedValue).toBe('u-1');
  expect(picked.mock.calls).toEqual([
    ['Rahul', 1],
    ['Rahul', 0],
  ]);
});
