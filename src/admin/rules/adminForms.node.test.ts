/*
 * Checks the form readers with plain values: which input becomes a body, and which field is blamed
 * when it does not. The refusal tables start from a good form or date and vary little, so a
 * failing row points at one rule.
 */
import { checkCompany, checkHoliday, checkLeaveType, dayCount } from './adminForms';

/**
 * The valid form the company tests start from. Its days are out of order on purpose, to show that
 * the reader sorts them.
 */
const company = {
  name: 'Acme',
  timezone: 'Europe/Berlin',
  workingDays: [5, 1, 3],
  startTime: '09:00',
  endTime: '17:30',
  shiftCap: '',
};

test('a good company form becomes the body, days in order and a blank cap as the default', () => {
  expect(checkCompany({ ...company, name: '  Acme  ' })).toEqual({
    ok: true,
    body: {
      name: 'Acme',
      timezone: 'Europe/Berlin',
      working_days: [1, 3, 5],
      working_hours: { start_time: '09:00', end_time: '17:30' },
      shift_cap_hours: null,
    },
  });
});

// Each row breaks one field and names the only key expected in errors. With a start of 24:00 the
// end must not be blamed as well, but a start of 18:00 against the end of 17:30 counts as a
// mistake in the end.
test.each([
  ['a blank name', { name: ' ' }, 'name'],
  ['markup in the name', { name: 'A<b>' }, 'name'],
  ['no working day', { workingDays: [] }, 'workingDays'],
  ['an hour past 23', { startTime: '24:00' }, 'startTime'],
  ['an end before the start', { startTime: '18:00' }, 'endTime'],
  ['a cap of 0', { shiftCap: '0' }, 'shiftCap'],
  ['a cap over a week', { shiftCap: '169' }, 'shiftCap'],
  ['a cap in fractions', { shiftCap: '1.5' }, 'shiftCap'],
])('the company form refuses %s', (_case, change, field) => {
  const checked = checkCompany({ ...company, ...change });
  expect(checked.ok).toBe(false);
  // The if narrows the union so that errors can be read; the line above has already failed the
  // test if ok was true.
  if (!checked.ok) expect(Object.keys(checked.errors)).toEqual([field]);
});

// 2028 is a leap year and 2027 is not. The last row is a real date that lies outside the year
// asked for.
test.each([
  ['2028-02-29', 2028, true],
  ['2027-02-29', 2027, false],
  ['2027-13-01', 2027, false],
  ['2027-1-05', 2027, false],
  ['2026-12-25', 2027, false],
])('a holiday on %s in %i is taken: %s', (date, year, taken) => {
  expect(checkHoliday({ date, name: 'Day' }, year).ok).toBe(taken);
});

// 366 and 367 sit on either side of the upper limit, and 1.25 is refused because it is not a half.
test.each([
  ['12', 12],
  ['12.5', 12.5],
  ['12,5', 12.5],
  ['0', 0],
  ['366', 366],
  ['367', undefined],
  ['1.25', undefined],
  ['-1', undefined],
  ['', undefined],
])('the day count %p reads as %p', (text, days) => {
  expect(dayCount(text)).toBe(days);
});

test('a leave type without an expiry keeps months null, and bad months are refused', () => {
  const form = {
    name: 'Study',
    paid: false,
    halfDays: false,
    counting: 'calendar' as const,
    daysPerYear: '5',
    carryForwardDays: '',
    carryForwardMonths: '',
  };
  expect(checkLeaveType(form)).toEqual({
    ok: true,
    body: {
      name: 'Study',
      paid: false,
      half_days: false,
      counting: 'calendar',
      days_per_year: 5,
      carry_forward_days: 0,
      carry_forward_months: null,
    },
  });
  const bad = checkLeaveType({ ...form, carryForwardMonths: '13', daysPerYear: 'x' });
  // If the form were wrongly accepted, this would compare true with the array and fail. Sorting
  // makes the order of the checks irrelevant.
  expect(bad.ok || Object.keys(bad.errors).sort()).toEqual(['carryForwardMonths', 'daysPerYear']);
});
