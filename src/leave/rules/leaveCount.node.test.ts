/*
 * Feeds the same dates, half-day flag, counting, working weekdays and holidays to the app's day
 * count and to the server's, and requires the two results to be equal. Named cases also fix the
 * expected total, while a generated run compares the two on many mixed inputs. The remaining tests
 * cover what surrounds the count: reading the weekday setting, wording a charge, and choosing the
 * years whose holidays are needed.
 */
import { countLeave } from '../../../server/src/leavePolicy';

import {
  chargeText,
  countLeaveDays,
  type Counting,
  workingDaysOf,
  yearsTouched,
} from './leaveCount';

// The app refuses or charges a leave before sending it: it must count exactly as the service.
const both = (
  start: string,
  end: string,
  half: boolean,
  counting: Counting,
  days: number[],
  holidays: string[],
) => {
  // Each count gets sets of its own, so neither could disturb the other's input.
  const app = countLeaveDays(start, end, half, counting, new Set(days), new Set(holidays));
  const service = countLeave(start, end, half, counting, new Set(days), new Set(holidays));
  // The service's charges are cut down to year and days, the fields the app's count has, since
  // `toEqual` would fail on any further one.
  return {
    app,
    service: {
      charges: service.charges.map(({ year, days: d }) => ({ year, days: d })),
      total: service.total,
    },
  };
};

const MON_FRI = [1, 2, 3, 4, 5];
const SUN_THU = [0, 1, 2, 3, 4];

describe('the app counts a leave as the service charges it', () => {
  // 2026-03-06 is a Friday.
  test.each([
    ['Friday to Monday', '2026-03-06', '2026-03-09', false, 'working', MON_FRI, [], 2],
    [
      'Friday to Monday, Sunday to Thursday',
      '2026-03-06',
      '2026-03-09',
      false,
      'working',
      SUN_THU,
      [],
      2,
    ],
    [
      'a week across a holiday',
      '2026-03-09',
      '2026-03-13',
      false,
      'working',
      MON_FRI,
      ['2026-03-11'],
      4,
    ],
    [
      'a holiday on a weekend changes nothing',
      '2026-03-06',
      '2026-03-09',
      false,
      'working',
      MON_FRI,
      ['2026-03-07'],
      2,
    ],
    ['half days over a week', '2026-03-09', '2026-03-15', true, 'working', MON_FRI, [], 2.5],
    ['a weekend only', '2026-03-07', '2026-03-08', false, 'working', MON_FRI, [], 0],
    [
      'calendar days count weekends and holidays',
      '2026-03-06',
      '2026-03-11',
      false,
      'calendar',
      MON_FRI,
      ['2026-03-11'],
      6,
    ],
    [
      'across the year end',
      '2026-12-28',
      '2027-01-05',
      false,
      'working',
      MON_FRI,
      ['2027-01-01'],
      6,
    ],
    ['a leap day', '2028-02-28', '2028-03-01', false, 'calendar', MON_FRI, [], 3],
    ['a summer-time weekend', '2026-03-27', '2026-03-30', false, 'working', MON_FRI, [], 2],
  ] as const)('%s', (_name, start, end, half, counting, days, holidays, total) => {
    // The `as const` table holds readonly lists, so they are copied into the mutable arrays `both`
    // takes.
    const { app, service } = both(start, end, half, counting, [...days], [...holidays]);
    expect(app).toEqual(service);
    // Agreement alone would pass if both sides were wrong in the same way, so the total is fixed
    // too. Across the year end: 28 to 31 December give 4, the holiday and the weekend give none, 4
    // and 5 January give 2, in all 6.
    expect(app?.total).toBe(total);
  });

  test('over generated ranges, working weeks and holidays', () => {
    // A fixed sequence, so a failure can be replayed.
    let seed = 20260306;
    // Gives 0 to n - 1 and moves the shared seed on, so adding or reordering a call changes every
    // later case.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Parsed and printed in UTC, so the zone of the machine cannot move a generated day.
    const day = (from: string, offset: number) =>
      new Date(Date.parse(`${from}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
    const weeks = [MON_FRI, SUN_THU, [6], [1, 2, 3, 4, 5, 6], [0, 1, 2, 3, 4, 5, 6]];
    for (let i = 0; i < 400; i++) {
      // Starts over five years, many in the last weeks of a year; up to 40 days long.
      const start = i % 3 === 0 ? day('2027-12-01', next(31)) : day('2025-01-01', next(5 * 365));
      const end = day(start, next(40));
      // Up to five holidays, from 2 days before the start to 42 after it: some may repeat or miss
      // the leave.
      const holidays = Array.from({ length: next(6) }, () => day(start, next(45) - 2));
      const counting: Counting = next(4) === 0 ? 'calendar' : 'working';
      const { app, service } = both(
        start,
        end,
        next(3) === 0,
        counting,
        weeks[next(weeks.length)],
        holidays,
      );
      // The dates are put on both sides so that a failure shows which range broke.
      expect({ start, end, ...app }).toEqual({ start, end, ...service });
    }
  });

  test('no count for dates the service would not take', () => {
    expect(
      countLeaveDays('2026-03-09', '2026-03-06', false, 'working', new Set(MON_FRI), new Set()),
    ).toBeNull();
    // 30 February rolls over to March inside `dateParts`, whose month check then gives null.
    expect(
      countLeaveDays('2026-02-30', '2026-03-06', false, 'working', new Set(MON_FRI), new Set()),
    ).toBeNull();
  });
});

// One bad entry discards the whole list: `[1, 7]` gives Monday to Friday, not just Monday.
test.each([
  [
    [0, 1, 2, 3, 4],
    [0, 1, 2, 3, 4],
  ],
  [[], MON_FRI],
  [['1', '2'], MON_FRI],
  [[1, 7], MON_FRI],
  [null, MON_FRI],
])('working days %j are read as %j', (setting, days) => {
  expect([...workingDaysOf(setting)].sort()).toEqual(days);
});

test.each([
  ['2026-03-06', '2026-03-09', 'working', '2 working days'],
  ['2026-03-09', '2026-03-09', 'working', '1 working day'],
  ['2026-03-07', '2026-03-07', 'calendar', '1 day'],
  ['2026-12-31', '2027-01-01', 'calendar', '2 days (1 in 2026, 1 in 2027)'],
] as const)('%s to %s (%s) reads "%s"', (start, end, counting, text) => {
  const count = countLeaveDays(start, end, false, counting, new Set(MON_FRI), new Set())!;
  expect(chargeText(count, counting)).toBe(text);
});

// A calendar count does not look at the working days, so the empty set still gives 1 × 0.5.
test('a half day reads "0.5 day"', () => {
  const count = countLeaveDays('2026-03-09', '2026-03-09', true, 'calendar', new Set(), new Set())!;
  expect(chargeText(count, 'calendar')).toBe('0.5 day');
});

// The second row ends in 2031 but stops at 2027, the year after the start.
test.each([
  ['2026-12-30', '2027-01-02', [2026, 2027]],
  ['2026-12-30', '2031-01-02', [2026, 2027]],
  ['2026-05-01', '', [2026]],
  ['', '2026-05-01', []],
])('%s to %s touches the holidays of %j', (start, end, years) => {
  expect(yearsTouched(start, end)).toEqual(years);
});
