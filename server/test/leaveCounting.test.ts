/** Counting the days a leave charges, and pro-rating a year's allocation by the start date. */
import { countLeave, policyDays } from '../src/leavePolicy';

const MON_FRI = new Set([1, 2, 3, 4, 5]);

describe('counting', () => {
  // 2026-03-06 is a Friday, 2026-03-09 the Monday after.
  test.each([
    ['Friday to Monday', '2026-03-06', '2026-03-09', false, 'working', [], [[2026, 2]]],
    [
      'a week across a holiday',
      '2026-03-09',
      '2026-03-13',
      false,
      'working',
      ['2026-03-11'],
      [[2026, 4]],
    ],
    ['a half day', '2026-03-10', '2026-03-10', true, 'working', [], [[2026, 0.5]]],
    ['half days over a week', '2026-03-09', '2026-03-15', true, 'working', [], [[2026, 2.5]]],
    ['a weekend only', '2026-03-07', '2026-03-08', false, 'working', [], []],
    ['a holiday only', '2026-03-11', '2026-03-11', false, 'working', ['2026-03-11'], []],
    [
      'across the year end',
      '2026-12-28',
      '2027-01-05',
      false,
      'working',
      ['2027-01-01'],
      [
        [2026, 4],
        [2027, 2],
      ],
    ],
    [
      'calendar days count weekends',
      '2026-03-06',
      '2026-03-09',
      false,
      'calendar',
      [],
      [[2026, 4]],
    ],
    [
      'calendar days count holidays',
      '2026-03-11',
      '2026-03-11',
      false,
      'calendar',
      ['2026-03-11'],
      [[2026, 1]],
    ],
  ] as const)('%s', (_name, from, to, half, counting, holidays, charged) => {
    const counted = countLeave(from, to, half, counting, MON_FRI, new Set(holidays));
    expect(counted.charges.map((c) => [c.year, c.days])).toEqual(charged);
    expect(counted.total).toBe(charged.reduce((s, [, d]) => s + d, 0));
  });

  test('a company working Sunday to Thursday', () => {
    const counted = countLeave(
      '2026-03-06',
      '2026-03-09',
      false,
      'working',
      new Set([0, 1, 2, 3, 4]),
      new Set(),
    );
    expect(counted.total).toBe(2); // Sunday and Monday
  });
});

describe('pro-rating', () => {
  test.each([
    ['no start date', 12, 2026, null, 12],
    ['a start in an earlier year', 12, 2026, '2024-05-01', 12],
    ['a start on 1 January', 12, 2026, '2026-01-01', 12],
    ['a start on 1 July: 184 of 365 days, to the half day', 12, 2026, '2026-07-01', 6],
    ['a start on 1 October: 92 of 365 days', 20, 2026, '2026-10-01', 5],
    ['a start on 31 December', 30, 2026, '2026-12-31', 0],
    ['a leap year', 366, 2028, '2028-12-01', 31],
  ] as const)('%s', (_name, perYear, year, startDate, days) => {
    expect(policyDays(perYear, year, startDate)).toBe(days);
  });
});
