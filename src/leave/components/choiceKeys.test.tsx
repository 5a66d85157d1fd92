import { fireEvent, render, screen } from '@testing-library/react-native';

import { AssignToCheckBox } from './AssignToCheckBox';
import { ChoiceCircle } from './ChoiceCircle';

// A key as the browser build hands it over: the key's name on the native event.
const keyDown = (key: string) => {
  const preventDefault = jest.fn();
  return { event: { nativeEvent: { key }, preventDefault }, preventDefault };
};

test.each([
  [' ', 1],
  ['a', 0],
  ['Tab', 0],
])('the key %j on a radio button chooses it %i time(s)', (key, times) => {
  const onPress = jest.fn();
  render(<ChoiceCircle label="Half Day" chosen={false} onPress={onPress} />);
  const { event, preventDefault } = keyDown(key);
  fireEvent(screen.getByRole('radio', { name: 'Half Day' }), 'keyDown', event);
  expect(onPress).toHaveBeenCalledTimes(times);
  // Space must not scroll the page as well; other keys keep their own work.
  expect(preventDefault).toHaveBeenCalledTimes(times);
});

test('Space ticks a check box and a second Space clears it', () => {
  const onPress = jest.fn();
  render(
    <AssignToCheckBox
      label="Mira Manager"
      userWithCapabilityId={7}
      initialAssignToName={[]}
      onPress={onPress}
    />,
  );
  const box = screen.getByRole('checkbox', { name: 'Mira Manager' });
  fireEvent(box, 'keyDown', keyDown(' ').event);
  expect(box).toBeChecked();
  fireEvent(box, 'keyDown', keyDown(' ').event);
  expect(box).not.toBeChecked();
  expect(onPress.mock.calls).toEqual([
    [true, 7],
    [false, 7],
  ]);
});
