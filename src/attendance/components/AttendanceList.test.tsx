/*
 * Checks what one attendance row shows, what a screen reader hears for it and when it is
 * highlighted. The rows are rendered without onOpen, so the label sits directly on the pressable
 * and no correction can be opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '@/kit/Theme';

import { AttendanceList } from './AttendanceList';

/**
 * The row's style is an array in which later entries win, so it is flattened to read the colour
 * that takes effect.
 */
const background = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`day-${id}`).props.style).backgroundColor;

// "2021" has no characters at positions 8 and 9 and fails the date pattern, so both disc lines
// stay empty.
test.each([
  ['2021-04-09', '09', 'Fri'],
  ['2021-04-11', '11', 'Sun'],
  ['2021-04-13', '13', 'Tues'],
  ['2021', '', ''],
])('the disc of %p reads %p %p', (date, day, weekday) => {
  render(<AttendanceList item={{ id: '1', date, checkIn: '09:00:00', checkOut: null }} />);
  expect(screen.getByText('n/a')).toBeTruthy();
  expect(screen.getByLabelText(`${day} ${weekday}, Check In 09:00:00, Check Out n/a`)).toBeTruthy();
});

// An empty check-out time counts as missing, just like null.
test.each([
  ['18:01:30', '18:01:30'],
  [null, 'n/a'],
  ['', 'n/a'],
])('a screen reader hears the day with both its times (check-out %p)', (checkOut, heard) => {
  render(<AttendanceList item={{ id: '7', date: '2021-04-09', checkIn: '09:12:00', checkOut }} />);
  const row = screen.getByTestId('day-7');
  expect(row).toHaveAccessibleName(`09 Fri, Check In 09:12:00, Check Out ${heard}`);
});

test('only the first entry is highlighted, another one only while pressed', () => {
  render(
    <>
      <AttendanceList
        item={{ id: '1', date: '2021-04-09', checkIn: 'a', checkOut: 'b', backgroundColor: true }}
      />
      <AttendanceList item={{ id: '2', date: '2021-04-08', checkIn: 'a', checkOut: 'b' }} />
    </>,
  );
  expect(background('1')).toBe(Theme.primaryDark);
  expect(background('2')).toBe('#f7f7f7');
  // The highlight hangs on the press-in and press-out events, so they are fired one by one to look
  // at the state between them.
  fireEvent(screen.getByTestId('day-2'), 'pressIn');
  expect(background('2')).toBe(Theme.primaryDark);
  fireEvent(screen.getByTestId('day-2'), 'pressOut');
  expect(background('2')).toBe('#f7f7f7');
});

test.each([
  [true, 'Closed automatically', ', Closed automatically'],
  [false, null, ''],
])('a day the service closed at the cap says so (%p)', (closedByService, note, heard) => {
  const item = { id: '3', date: '2026-06-01', checkIn: '09:29:00', checkOut: '01:29:00' };
  render(<AttendanceList item={{ ...item, closedByService }} />);
  // The query gives null when the note is absent, and expect.anything() matches everything but
  // null and undefined, so one assertion serves both cases.
  expect(screen.queryByText('Closed automatically', { includeHiddenElements: true })).toEqual(
    note === null ? null : expect.anything(),
  );
  expect(screen.getByTestId('day-3')).toHaveAccessibleName(
    `01 Mon, Check In 09:29:00, Check Out 01:29:00${heard}`,
  );
});
