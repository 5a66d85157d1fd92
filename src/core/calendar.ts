// Labels shown to the user exactly as written here (some short names are four letters long).

export const DayShortcut = ['Sun', 'Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat'] as const;

/**
 * Sunday comes first, so the value of Date.getDay() (0 to 6) works directly as an index.
 */
export const Day = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/**
 * Indexed from 0 like Date.getMonth(), so 3 gives 'April'.
 */
export const MonthShortcut = [
  'Jan',
  'Feb',
  'Mar',
  'April',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const Month = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface HourLabel {
  id: string;
  time: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The id stays on the 24-hour clock while the text wraps at 12: hour 0 gives '00' and '12 AM', 12
 * gives '12 PM', 13 gives '13' and '01 PM'.
 */
export const twelveHourFormat: readonly HourLabel[] = Array.from({ length: 24 }, (_, hour) => ({
  id: two(hour),
  time: `${two(hour % 12 === 0 ? 12 : hour % 12)} ${hour < 12 ? 'AM' : 'PM'}`,
}));
