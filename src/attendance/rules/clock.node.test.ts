/*
 * Replays ticks of the worked-time clock at chosen instants, so no timer or real time is involved.
 * Each tick takes the state the one before it returned, and the result is read as raw seconds or
 * as the text shown. The total of breaks and the calendar's lookup tables are checked alongside.
 */
import { DayShortcut, MonthShortcut, twelveHourFormat } from '@/core/calendar';
import { clockText, freshClock, pausedTotal, tick, type ClockState } from './clock';

/** Runs ticks at the given wall-clock instants (ms), each with its working flag. */
function run(elapsedTime: string, steps: [number, boolean][], from: ClockState = freshClock()) {
  // The same elapsed time goes into each tick, but it counts only at the tick that seeds the
  // clock.
  return steps.reduce((c, [at, working]) => tick(c, working, elapsedTime, at), from);
}

describe('the running clock', () => {
  test('the first working tick seeds from the elapsed time and advances one second', () => {
    // 01:59:59 is 7,199 seconds, and the seeding tick shows one more: 7,200.
    const c = run('01:59:59', [[1000, true]]);
    expect(clockText(true, c.shown, '01:59:59')).toBe('02:00:00');
  });

  test('time the phone spent asleep between ticks is counted from the wall clock', () => {
    const c = run('00:10:00', [
      [1000, true],
      [2000, true],
      [2000 + 3600_000, true], // the next tick only an hour later
    ]);
    // The first tick puts the anchor at 0 with a base of 600. At 3,602,000 ms, 3,602 seconds have
    // passed, which makes 4,202, or 01:10:02.
    expect(clockText(true, c.shown, '00:10:00')).toBe('01:10:02');
  });

  test('a break stands the clock and a resume goes on from where it stood', () => {
    const c = run('00:00:00', [
      [1000, true],
      [2000, true],
      [3000, false],
      [600_000, false], // ten minutes on a break
      [601_000, true],
      [602_000, true],
    ]);
    // The clock stands at 2 through the break, which clears the anchor. The resume takes 2 as its
    // new base and shows 3, and the tick after it shows 4.
    expect(c.shown).toBe(4);
  });

  test('the seed is taken once: a later elapsed time does not reseed the running clock', () => {
    const seeded = run('00:00:10', [[1000, true]]);
    // Base 10 with the anchor at 0 gives 12 at 2,000 ms; the five hours passed in are ignored.
    expect(tick(seeded, true, '05:00:00', 2000).shown).toBe(12);
  });

  test('an empty elapsed time starts the clock from zero', () => {
    expect(run('', [[1000, true]]).shown).toBe(1);
  });

  // A count of 0 falls back to the service's text, even an empty one. Hours are not wrapped at a
  // day, so 123 hours print in full.
  test.each([
    [false, 0, '00:00:05', 'N/A'],
    [true, 0, '00:00:05', '00:00:05'],
    [true, 0, '', ''],
    [true, 7 * 3600 + 5 * 60 + 9, '', '07:05:09'],
    [true, 123 * 3600 + 1, '', '123:00:01'],
  ])('checked in %s, %i s counted, service %p shows %p', (checkedIn, shown, elapsed, text) => {
    expect(clockText(checkedIn, shown, elapsed)).toBe(text);
  });

  // The service closes the shift at 16 hours; its answer came with 15:59:50 worked.
  test.each([
    ['runs up to it', [1000, 5000], 15 * 3600 + 59 * 60 + 55],
    ['stands there, however late the next tick', [1000, 9000, 3600_000, 81_000_000], 16 * 3600],
    ['stands there when the first tick comes after it', [60_000, 61_000], 15 * 3600 + 59 * 60 + 50],
  ])('at the instant the service closes the shift the clock %s', (_case, ticks, seconds) => {
    const stopsAt = 10_000; // the answer came at 0
    // With the first tick at 1,000 the anchor is 0, so later ticks count at most 10 seconds:
    // 15:59:50 becomes 16:00:00. With the first tick at 60,000 the anchor lies after the stop, and
    // the negative count is held at 0.
    const c = ticks.reduce((at, now) => tick(at, true, '15:59:50', now, stopsAt), freshClock());
    expect(c.shown).toBe(seconds);
  });

  test('an unreadable elapsed time seeds as zero instead of NaN', () => {
    // Each part that does not parse counts as 0, so the seed is 0 and the first tick shows one
    // second.
    expect(clockText(true, run('garbage', [[1000, true]]).shown, 'garbage')).toBe('00:00:01');
  });
});

describe('the paused total', () => {
  // 15:00 and 45:30 make 01:00:30. A list holding only open breaks totals zero, which is kept
  // apart from having no breaks, shown as N/A.
  test.each([
    [
      'ended breaks add up, an open one is left out',
      [
        { start_time: '10:00:00', end_time: '10:15:00' },
        { start_time: '13:00:00', end_time: '13:45:30' },
        { start_time: '15:00:00', end_time: null },
      ],
      '01:00:30',
    ],
    ['no breaks', [], 'N/A'],
    ['no breaks list at all', undefined, 'N/A'],
    ['only open breaks', [{ start_time: '09:00:00', end_time: null }], '00:00:00'],
    [
      'a malformed entry is skipped',
      [null, { start_time: '09:00:00', end_time: '09:00:30' }],
      '00:00:30',
    ],
  ])('%s', (_, breaks, expected) => {
    expect(pausedTotal(breaks)).toBe(expected);
  });
});

test('the calendar tables keep their own spellings', () => {
  // Both tables are indexed from 0, with Sunday and January first, and their names are not all cut
  // to three letters.
  expect([DayShortcut[0], DayShortcut[2], DayShortcut[4]]).toEqual(['Sun', 'Tues', 'Thur']);
  expect([MonthShortcut[3], MonthShortcut[8]]).toEqual(['April', 'Sept']);
  expect(twelveHourFormat).toHaveLength(24);
  // The index is the hour of the day: 0 is 12 AM, 12 is 12 PM, and 13 starts again at 01 PM.
  expect([twelveHourFormat[0], twelveHourFormat[12], twelveHourFormat[13]]).toEqual([
    { id: '00', time: '12 AM' },
    { id: '12', time: '12 PM' },
    { id: '13', time: '01 PM' },
  ]);
});
