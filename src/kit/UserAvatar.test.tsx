/*
 * Covers the avatar's choice between picture and initials, the way initials are built from the
 * names, and the optional edit badge.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { avatarInitials, UserAvatar } from './UserAvatar';

// Case is kept, so "lopez" gives a small l. A missing name counts as "NA" and gives N, and the
// emoji, two UTF-16 units long, still counts as one character.
test.each([
  ['Maria', 'lopez', 'Ml'],
  [undefined, undefined, 'NN'],
  [null, null, 'NN'],
  ['anna', null, 'aN'],
  ['😀nne', 'Ørsted', '😀Ø'],
])('initials of %p %p are %p', (first, last, expected) => {
  expect(avatarInitials(first, last)).toBe(expected);
});

test('without names the avatar shows the two letters N', () => {
  render(<UserAvatar />);
  expect(screen.getByText('NN')).toBeOnTheScreen();
});

test.each([
  ['no', undefined],
  ['a null', null],
  ['an empty', ''],
])('%s picture address shows the initials', (_, userImage) => {
  render(<UserAvatar userImage={userImage} userFirstName="Maria" userLastName="lopez" />);
  expect(screen.getByText('Ml')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Profile picture')).toBeNull();
});

test('a picture address shows the picture; one that fails to load falls back to the initials', () => {
  render(
    <UserAvatar userImage="https://img.test/p.png" userFirstName="Maria" userLastName="lopez" />,
  );
  const picture = screen.getByLabelText('Profile picture');
  expect(picture.props.source).toEqual({ uri: 'https://img.test/p.png' });
  expect(screen.queryByText('Ml')).toBeNull();

  // The error event is fired by hand; its handler records the failed address, and the render that
  // follows picks the initials.
  fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByText('Ml')).toBeOnTheScreen();
});

test('the edit badge shows only when asked for and calls selectPhotoOption', () => {
  const select = jest.fn();
  const { rerender } = render(<UserAvatar selectPhotoOption={select} />);
  // Passing the handler alone is not enough: the badge depends on uploadProfileImageStatus.
  expect(screen.queryByRole('button', { name: 'Change profile picture' })).toBeNull();

  rerender(<UserAvatar uploadProfileImageStatus selectPhotoOption={select} />);
  fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  expect(select).toHaveBeenCalledTimes(1);
});
