/*
 * Checks that the welcome line's date follows the device's day without a remount, in two ways: by
 * a timer at midnight and by the app returning to the foreground.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { ProfileInfo } from './ProfileInfo';

const user = { first_name: 'Asha', last_name: 'Rao' } as never;

afterEach(() => jest.useRealTimers());

test('the date line moves to the new day at midnight while the dashboard stays open', () => {
  // Months count from 0, so 11 is December. A minute from 23:59:30 ends at 00:00:30, past both
  // midnight and the year's end.
  jest.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59, 30) });
  render(<ProfileInfo userData={user} isUserDataLoaded />);
  expect(screen.getByText('Thursday, 31 December 2026')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('Friday, 1 January 2027')).toBeOnTheScreen();
});

test('coming back to the foreground after a night away shows the new day', () => {
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 18, 0, 0) });
  const listeners: ((state: string) => void)[] = [];
  // Keeps the registered listeners so that the test can play the system and report "active"
  // itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => undefined } as never;
  });
  render(<ProfileInfo userData={user} isUserDataLoaded />);
  expect(screen.getByText('Monday, 1 June 2026')).toBeOnTheScreen();
  // Asleep in the background: the clock moves, no timer runs.
  jest.setSystemTime(new Date(2026, 5, 2, 8, 0, 0));
  act(() => listeners.forEach((l) => l('active')));
  expect(screen.getByText('Tuesday, 2 June 2026')).toBeOnTheScreen();
});
