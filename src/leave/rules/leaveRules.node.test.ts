/*
 * Checks the leave rules as plain functions, without a screen or a service: texts, the apply and
 * edit checks, list order, employee labels and date handling. The balance tests follow the path
 * the rules are built for: `countLeaveDays` gives the days by year, `verdictOf` compares them with
 * what is left, and the form check turns that verdict into flags. For an edit, `heldByYear` and
 * `leftForEdit` first add back the days the saved leave already holds. The last tests start child
 * processes, because the zone has to differ from that of the test run.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { LeaveBalance, LeaveRecord } from '../state/leaveTypes';

import { approvalEntries, byCreatedNewestFirst, withPage } from './approvals';
import { calendarDaysBetween, toDateText } from './dates';
import { checkEdit, editStartState, heldByYear, leftForEdit, parseAssignedTo } from './editLeave';
import { countLeaveDays, verdictOf } from './leaveCount';
import { employeeChoices } from './employeeChoices';
import {
  chargeNote,
  checkLeaveForm,
  daysLeftText,
  formAfterSuccess,
  initialLeaveForm,
  LEAVE_TYPE_PLACEHOLDER,
  type LeaveFormState,
} from './leaveForm';
import * as present from './presentLeave';
import { dayKind, leaveTitle, periodText } from './presentLeave';

/**
 * A pending one-day sick leave; `over` is spread last, so a test names only the fields it depends
 * on.
 */
const leave = (over: Partial<LeaveRecord>): LeaveRecord => ({
  id: 1,
  user_id: 'u1',
  start_date: '2024-05-10',
  end_date: '2024-05-10',
  is_half_day: 0,
  half: '',
  leavetypes: { id: 3, name: 'sick leave' },
  reason: 'r',
  status: 'pending',
  created_at: '2024-05-01T10:00:00Z',
  assigned_to: '["m1"]',
  users: { first_name: 'A', last_name: 'B' },
  ...over,
});

describe('how one leave is written', () => {
  // Equal dates collapse into one, and a shared month name is written once with the year at the
  // end. Different months are both written in full.
  test.each([
    ['2024-01-05', '2024-01-05', 'Jan 5, 2024'],
    ['2024-01-03', '2024-01-05', 'Jan 3 - 5, 2024'],
    // Only the month names are compared, so a leave across a year end keeps the short form.
    ['2024-01-30', '2025-01-02', 'Jan 30 - 2, 2025'],
    ['2024-01-30', '2024-02-02', 'Jan 30, 2024 - Feb 2, 2024'],
    ['2024-04-09', '2024-09-01', 'April 9, 2024 - Sept 1, 2024'],
  ])('%s to %s is "%s"', (start, end, text) => {
    expect(periodText(start, end)).toBe(text);
  });

  // When just one of the two is a text it stands alone, and when neither is the result is empty.
  // Two texts that are no dates are joined as they came.
  test.each([
    ['2024-01-05', null, '2024-01-05'],
    [20240105, '2024-01-05', '2024-01-05'],
    [{ day: 5 }, [], ''],
    ['5 Jan', '7 Jan', '5 Jan - 7 Jan'],
  ])('dates %j to %j, not both readable, are "%s"', (start, end, text) => {
    expect(periodText(start, end)).toBe(text);
  });

  test.each([
    [{ is_half_day: 0, half: '' }, 'Full day', null],
    [{ is_half_day: 1, half: 'first' }, 'Half day', '1st half'],
    [{ is_half_day: 1, half: 'second' }, 'Half day', '2ndhalf'],
  ])('day kind of %o', (fields, kind, half) => {
    expect(dayKind(fields)).toEqual({ kind, half });
  });

  test('the title upper-cases only the first character', () => {
    expect(leaveTitle({ name: 'sick leave' })).toBe('Sick leave');
  });
});

describe('the apply checks', () => {
  const balances = (remainingLeave: number): LeaveBalance[] => [
    { id: 7, sum: 0, allocatedDays: remainingLeave, leaveType: 'casual leave', remainingLeave },
  ];
  // `pickerSelectedId` is a position in the balance list, not a leave type's id: 0 picks the entry
  // whose id is 7. The reason is a single space because the check compares with the empty text and
  // does not trim.
  const filled = (start: string, end: string): LeaveFormState => ({
    ...initialLeaveForm(new Date(2024, 4, 1)),
    pickerSelectedValue: 'casual leave',
    pickerSelectedId: 0,
    startDateText: start,
    endDateText: end,
    selectedAssignTo: ['m1'],
    textInputReason: ' ',
  });

  // Mon-Fri, no holiday; 2024-05-10 is a Friday. Counted against one year's balance.
  const MON_FRI = new Set([1, 2, 3, 4, 5]);
  // The balance lookup ignores the year it is asked for, so `left` applies to whichever year the
  // leave falls in.
  const verdict = (start: string, end: string, half: boolean, left: number, calendar = false) =>
    verdictOf(
      countLeaveDays(start, end, half, calendar ? 'calendar' : 'working', MON_FRI, new Set()),
      () => left,
    );
  // The half-day rows hold two working days, Friday and Monday, so they charge 2 × 0.5 = 1: that
  // fits 1 left but not 0.5. In the last row the start is after the end, so there is no count and
  // the verdict objects to nothing; the form's own date check refuses it. Refused dates make the
  // type invalid as well, even with 10 days left.
  test.each([
    // Friday to Sunday takes one working day, three calendar days.
    ['2024-05-10', '2024-05-12', false, 1, false, true, true],
    ['2024-05-10', '2024-05-12', false, 0, false, true, false],
    ['2024-05-10', '2024-05-12', false, 2, true, true, false],
    ['2024-05-10', '2024-05-12', false, 3, true, true, true],
    ['2024-05-10', '2024-05-13', true, 1, false, true, true],
    ['2024-05-10', '2024-05-13', true, 0.5, false, true, false],
    // Only a weekend: no day, so the dates are refused whatever is left.
    ['2024-05-11', '2024-05-12', false, 10, false, false, false],
    ['2024-05-12', '2024-05-10', false, 10, false, false, false],
  ])(
    '%s to %s (half day %s) with %d left, calendar %s: dates %s, type %s',
    (start, end, half, left, calendar, dates, type) => {
      // `checkLeaveForm` does not read the half-day switches; the half day reaches it through the
      // verdict, which is therefore built from the same `half`.
      const form = { ...filled(start, end), fullDay: !half, halfDay: half };
      const checks = checkLeaveForm(
        form,
        balances(left),
        verdict(start, end, half, left, calendar),
      );
      expect(checks).toMatchObject({ datesValid: dates, typeValid: type, reasonValid: true });
    },
  );

  // A null count becomes a verdict without objections, so even a balance of 0 does not make the
  // type invalid.
  test('a leave the app could not count is left to the service', () => {
    const form = filled('2024-05-10', '2024-05-20');
    expect(
      checkLeaveForm(
        form,
        balances(0),
        verdictOf(null, () => 0),
      ).typeValid,
    ).toBe(true);
  });

  test('without a chosen type, approvers or reason each check fails on its own', () => {
    const form = {
      ...filled('2024-05-10', '2024-05-10'),
      selectedAssignTo: [],
      textInputReason: '',
    };
    // No verdict is passed, so the default one applies and only the form's own fields can fail.
    // The placeholder text alone makes the type unchosen, although position 0 still points at a
    // balance.
    expect(
      checkLeaveForm({ ...form, pickerSelectedValue: LEAVE_TYPE_PLACEHOLDER }, balances(5)),
    ).toEqual({ datesValid: true, typeValid: false, approversValid: false, reasonValid: false });
    // An empty balance list leaves nothing to count as chosen.
    expect(checkLeaveForm(form, []).typeValid).toBe(false);
  });

  // Each word of the type is capitalised here, unlike in `leaveTitle`. Half a day takes the plural
  // because only exactly 1 has the singular wording, and a negative balance reads like none.
  test.each([
    ['sick leave', 2, 'Only 2 days of Sick Leave are left.'],
    ['sick leave', 1, 'Only 1 day of Sick Leave is left.'],
    ['casual leave', 0.5, 'Only 0.5 days of Casual Leave are left.'],
    ['Sick Leave', 0, 'No days of Sick Leave are left.'],
    ['unpaid', -1, 'No days of Unpaid are left.'],
  ])('over the balance of %s with %d left: "%s"', (type, left, text) => {
    expect(daysLeftText(type, left)).toBe(text);
  });

  test('a leave over the balance says how much is left, and of which year when it spans two', () => {
    // 30 and 31 December charge 2 days to 2026; 1 and 4 January charge 2 to 2027, with the weekend
    // between them skipped. The 5 days left in 2026 cover its part, so the search goes on to 2027,
    // where 2 is more than 1.
    const count = countLeaveDays('2026-12-30', '2027-01-04', false, 'working', MON_FRI, new Set());
    const short = verdictOf(count, (year) => (year === 2026 ? 5 : 1));
    expect(short.short).toEqual({ year: 2027, left: 1, asked: 2 });
    expect(chargeNote(short, 'casual leave', true)).toBe(
      'Only 1 day of Casual Leave is left for 2027.',
    );
    // With 5 left in each year both parts fit, so there is no note even though the leave spans two
    // years.
    expect(
      chargeNote(
        verdictOf(count, () => 5),
        'casual leave',
        true,
      ),
    ).toBeUndefined();
  });

  test('an accepted application clears the form but keeps the leave type', () => {
    // Differs from a fresh form in its dates, half-day switches, approvers, reason and one flag,
    // so a field wrongly carried over would show.
    const before: LeaveFormState = {
      ...filled('2024-05-10', '2024-05-11'),
      fullDay: false,
      halfDay: true,
      firstHalf: false,
      secondHalf: true,
      pickerSelectedValue: 'sick leave',
      pickerSelectedId: 1,
      selectedStartDateValid: false,
    };
    const today = new Date(2024, 5, 2);
    expect(formAfterSuccess(before, today)).toEqual({
      ...initialLeaveForm(today),
      pickerSelectedValue: 'sick leave',
      pickerSelectedId: 1,
    });
  });
});

describe('the approval list', () => {
  test('takes picture and title from the leave itself, orders by start date', () => {
    const leaves = [
      leave({
        id: 1,
        start_date: '2024-06-10',
        users: { first_name: 'A', last_name: 'B', job_title: 'QA', profile_image: null },
      }),
      leave({
        id: 3,
        start_date: '2024-03-02',
        users: { first_name: 'C', last_name: 'D', job_title: 'Dev', profile_image: 'http://x/p' },
      }),
      // An answer that names no applicant still gives a card, without picture or title.
      leave({ id: 2, start_date: '2024-04-01', users: null as never }),
    ];
    // The ids follow the start dates, not the order given. A null picture stays null, while a
    // leave without an applicant gives undefined, and `listKey` is the id as text.
    expect(
      approvalEntries(leaves).map((e) => [e.id, e.designation, e.profile_image, e.listKey]),
    ).toEqual([
      [3, 'Dev', 'http://x/p', '3'],
      [2, undefined, undefined, '2'],
      [1, 'QA', null, '1'],
    ]);
  });

  test('a page answered twice, or overlapping the held rows, adds no row twice', () => {
    // The held id is the number 1 and the page's is the text '1': they must count as the same
    // leave, or the row would appear twice. The newer row takes the held one's place, and id 3,
    // sent twice in one page, is added once.
    const held = [leave({ id: 1, reason: 'old' }), leave({ id: 2 })];
    const page = [leave({ id: '1', reason: 'new' }), leave({ id: 3 }), leave({ id: 3 })];
    const once = withPage(held, page);
    expect(once.map((l) => [String(l.id), l.reason])).toEqual([
      ['1', 'new'],
      ['2', 'r'],
      ['3', 'r'],
    ]);
    // Applying the same page again must change nothing, so a repeated answer does no harm.
    expect(withPage(once, page)).toEqual(once);
  });
});

describe('the edit screen starts from the leave', () => {
  const sums = [
    { type_id: 2, leave_type: 'casual leave', allocated_days: 12, sum: 1 },
    { type_id: 3, leave_type: 'sick leave', allocated_days: 8, sum: 0 },
  ];

  // Only the text 'first' selects the first half. A full-day leave has an empty `half`, so the
  // second half is what shows if the user switches to a half day.
  test('a full-day leave starts on "Full Day" with "Second Half" ready, type matched', () => {
    const state = editStartState(
      leave({ leaveType: sums, start_date: '2024-05-10', end_date: '2024-05-12' }),
      new Date(2024, 0, 1),
    );
    expect(state).toMatchObject({
      fullDay: true,
      firstHalf: false,
      typeName: 'sick leave',
      typeId: 3,
      typeValid: true,
      startDateText: '2024-05-10',
      endDateText: '2024-05-12',
      reason: 'r',
      assignTo: [],
    });
    expect(toDateText(state.startDate)).toBe('2024-05-10');
    // `toBe` asks for the very row of the sums, not an equal copy.
    expect(state.typeEntry).toBe(sums[1]);
  });

  // Id 9 is in neither row of the sums, so the name has to come from the leave itself.
  test("a type missing from the sums keeps the leave's own name and no entry", () => {
    const state = editStartState(
      leave({
        leaveType: sums,
        leavetypes: { id: 9, name: 'study leave' },
        is_half_day: 1,
        half: 'first',
      }),
      new Date(),
    );
    expect(state).toMatchObject({
      fullDay: false,
      firstHalf: true,
      typeName: 'study leave',
      typeEntry: null,
    });
  });

  // Once a row of the sums matches, its name is used even when unreadable: the first case starts
  // blank and does not fall back to the leave's own 'sick leave'.
  test('a type name that is no text starts blank, from the sums or from the leave', () => {
    const odd = [{ type_id: 3, leave_type: { name: 'x' }, allocated_days: 8, sum: 0 }];
    const fromSums = editStartState(leave({ leaveType: odd as never }), new Date());
    const fromLeave = editStartState(
      leave({ leaveType: [], leavetypes: { id: 3, name: null as never } }),
      new Date(),
    );
    expect([fromSums.typeName, fromLeave.typeName]).toEqual(['', '']);
  });

  // Valid JSON is not enough: an object parses but is no list, so it names nobody, just like
  // broken text.
  test.each([
    ['["m1","m2"]', ['m1', 'm2']],
    ['not json', []],
    ['{"a":1}', []],
    [null, []],
  ])('assigned_to %p gives %p', (text, ids) => {
    expect(parseAssignedTo(text)).toEqual(ids);
  });
});

describe('the checks of "Save" on an edited leave', () => {
  // Sick leave, 8 allocated; the edited leave (Monday and Tuesday, May 2024) is among the 6
  // committed. Mon-Fri, no holiday.
  const edited = leave({ start_date: '2024-05-13', end_date: '2024-05-14', days: 2 });
  // `checkEdit` finds a balance by its id, not by its position as the apply form does, so these
  // ids must match the `typeId` of the rows below.
  const balances: LeaveBalance[] = [
    { id: 3, sum: 6, allocatedDays: 8, leaveType: 'sick leave', remainingLeave: 2 },
    { id: 4, sum: 0, allocatedDays: 2, leaveType: 'casual leave', remainingLeave: 2 },
  ];
  const MON_FRI = new Set([1, 2, 3, 4, 5]);
  const now = new Date(2024, 3, 1);

  test.each([
    // start, end, type, half day: flagged dates, type valid, may save
    ['2024-05-13', '2024-05-16', 3, false, false, true, true], // 4 = 2 left + its own 2
    ['2024-05-13', '2024-05-17', 3, false, false, false, false], // 5 > 4
    ['2024-05-10', '2024-05-15', 3, false, false, true, true], // Fri to Wed: 4 working days
    ['2024-05-13', '2024-05-20', 3, true, false, true, true], // six half days
    ['2024-05-13', '2024-05-15', 4, false, false, false, false], // another type: no days back
    ['2024-05-13', '2024-05-14', 4, false, false, true, true],
    ['2024-05-18', '2024-05-19', 3, false, true, false, false], // a weekend takes no day
    ['2024-05-14', '2024-05-13', 3, false, true, false, false], // start after end
  ])(
    '%s to %s, type %d, half day %s: dates flagged %s, type valid %s, saves %s',
    (start, end, typeId, half, datesFlagged, typeValid, canSave) => {
      // With no sums the state starts with an invalid type, so a valid one in the result must come
      // from `checkEdit`. Approvers start empty on the edit screen and have to be set here, or no
      // row could be saved.
      const state = {
        ...editStartState({ ...edited, leaveType: [] }, now),
        startDateText: start,
        endDateText: end,
        typeId,
        fullDay: !half,
        assignTo: ['m1'],
      };
      // Taken from the leave as saved, not from the edited dates: what it gives back is what it
      // was charged before, 2 days in 2024. No count is needed because it stays within one year.
      const held = heldByYear(edited, null);
      const left = balances.find((b) => b.id === typeId)!.remainingLeave;
      const count = countLeaveDays(start, end, half, 'working', MON_FRI, new Set());
      // The days held are added only while the leave keeps type 3. Moved to type 4, Monday to
      // Wednesday asks 3 of the 2 left and is refused.
      const verdict = verdictOf(count, (year) => leftForEdit(left, year, held, typeId === 3));
      // The reason 'r' comes along from the saved leave, so in these rows only the dates and the
      // type decide whether it can be saved.
      expect(checkEdit(state, balances, verdict)).toMatchObject({
        startFlagged: datesFlagged,
        endFlagged: datesFlagged,
        typeValid,
        canSave,
      });
    },
  );

  test('what the edited leave gives back, by year', () => {
    // Within a year: what the service charged it, whatever the app would count.
    expect(heldByYear(edited, null)).toEqual(new Map([[2024, 2]]));
    // A leave that is not pending gives back nothing. That is an empty map and not null: the
    // balance is then used as it stands instead of counting as unknown.
    expect(heldByYear({ ...edited, status: 'approved' }, null)).toEqual(new Map());
    // Across a year end: split as counted; without a count it cannot be told.
    const across = leave({ start_date: '2024-12-30', end_date: '2025-01-02', days: 4 });
    // Monday and Tuesday fall in 2024, Wednesday and Thursday in 2025, so the four days split
    // evenly.
    const count = countLeaveDays('2024-12-30', '2025-01-02', false, 'working', MON_FRI, new Set());
    expect(heldByYear(across, count)).toEqual(
      new Map([
        [2024, 2],
        [2025, 2],
      ]),
    );
    expect(heldByYear(across, null)).toBeNull();
    // An unknown share makes the year's balance unknown, and `shortYearOf` skips such a year, so
    // the service decides. With another type chosen the share plays no part and the balance of 1
    // stands.
    expect(leftForEdit(1, 2025, null, true)).toBeUndefined();
    expect(leftForEdit(1, 2025, null, false)).toBe(1);
  });
});

describe('the report lists the newest application first', () => {
  // A stamp that cannot be read goes last, wherever it stood in the list.
  test.each([
    [
      ['2024-01-01T08:00:00Z', '2024-03-01T08:00:00Z', '2024-02-01T08:00:00Z'],
      [2, 3, 1],
    ],
    // The same day: the full timestamp decides.
    [
      ['2024-05-01T08:00:00Z', '2024-05-01T17:30:00Z', '2024-05-01T09:15:00Z'],
      [2, 3, 1],
    ],
    [
      ['2024-05-01 10:00:00', 'not a time', '2024-06-01 10:00:00'],
      [3, 1, 2],
    ],
  ])('created %j gives ids %j', (stamps, ids) => {
    // Ids count from 1 in the order of the stamps, so the expected ids read as positions in that
    // list.
    const leaves = stamps.map((created_at, i) => leave({ id: i + 1, created_at }));
    expect(byCreatedNewestFirst(leaves).map((l) => l.id)).toEqual(ids);
  });
});

describe('the employee picker tells people apart', () => {
  const person = (user_id: string, first_name: string, last_name: string, email = '') => ({
    user_id,
    first_name,
    last_name,
    email,
  });
  // Only the people who clash get a longer label: in the second case Sofia keeps her first name
  // alone while both Rahuls gain a last name. The e-mail comes in only when the whole name
  // repeats.
  test.each([
    [
      [person('a', 'Rahul', 'Mehta'), person('b', 'Sofia', 'Lind')],
      ['Rahul', 'Sofia'],
    ],
    [
      [person('a', 'Rahul', 'Mehta'), person('b', 'Rahul', 'Sharma'), person('c', 'Sofia', 'L')],
      ['Rahul Mehta', 'Rahul Sharma', 'Sofia'],
    ],
    [
      [person('a', 'Rahul', 'Mehta', 'r1@x.test'), person('b', 'Rahul', 'Mehta', 'r2@x.test')],
      ['Rahul Mehta (r1@x.test)', 'Rahul Mehta (r2@x.test)'],
    ],
  ])('%j is labelled %j, each by its own id', (list, labels) => {
    const choices = employeeChoices(list);
    expect(choices.map((c) => c.label)).toEqual(labels);
    // The choices keep the order of the list, so a label can be matched to its person by position.
    expect(choices.map((c) => c.id)).toEqual(list.map((p) => p.user_id));
  });

  test('a long list, first names repeating, is labelled reading each name once', () => {
    // Each first name is shared by several people. A whole name repeats only 280 places on, the
    // least common multiple of 40 and 70, so persons 0 to 19 share theirs with 280 to 299. That is
    // why the first label needs its e-mail.
    const people = Array.from({ length: 300 }, (_, i) =>
      person(`u${i}`, `First${i % 40}`, `Last${i % 70}`, `p${i}@x.test`),
    );
    // The spy still calls the real function and only counts, so the labels stay genuine.
    const reads = jest.spyOn(present, 'nameText');
    try {
      const choices = employeeChoices(people);
      expect(new Set(choices.map((c) => c.label)).size).toBe(people.length);
      expect(choices[0].label).toBe('First0 Last0 (p0@x.test)');
      // Three fields a person; a rescan of the list per person reads it again for everyone.
      expect(reads.mock.calls.length).toBeLessThanOrEqual(3 * people.length);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay in place for later
      // tests.
      reads.mockRestore();
    }
  });
});

describe('dates are local calendar days', () => {
  test('a date picked late in the evening is still that day', () => {
    // Half past eleven at night is already the next UTC day in zones west of UTC, and five past
    // midnight is still the previous one in zones east of it. The two lines together would catch a
    // UTC reading on either side.
    expect(toDateText(new Date(2024, 4, 10, 23, 30))).toBe('2024-05-10');
    expect(toDateText(new Date(2024, 4, 10, 0, 5))).toBe('2024-05-10');
    // 2024 is a leap year, so 29 February lies between the two dates.
    expect(calendarDaysBetween('2024-02-28', '2024-03-01')).toBe(2);
    expect(calendarDaysBetween('2024-02-30', '2024-03-01')).toBeNull();
  });

  // The same rules run in zones on both sides of UTC, each in its own process.
  test.each(['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
    // The text is run as a program of its own, so it must load `dates.ts` itself. `JSON.stringify`
    // turns the absolute path into a quoted literal in which backslashes are escaped.
    const script = `
      const { toDateText, calendarDaysBetween, fromDateText } = require(${JSON.stringify(
        path.join(__dirname, 'dates.ts'),
      )});
      process.stdout.write(JSON.stringify([
        toDateText(new Date(2024, 4, 10, 23, 30)),
        toDateText(new Date(2024, 4, 10, 0, 1)),
        toDateText(fromDateText('2024-03-10')),
        calendarDaysBetween('2024-03-09', '2024-03-11'),
        calendarDaysBetween('2024-10-26', '2024-10-28'),
        new Date(2024, 0, 1).getTimezoneOffset() !== 0,
      ]));`;
    // The zone is given through `TZ` when the process starts. Passing `env` replaces the whole
    // environment, hence the spread of the current one. `tsx` lets Node load the TypeScript
    // module, and a script that fails makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // The final `true` shows that the zone took effect: a child left on UTC would have an offset
    // of 0 and prove nothing about the other values. In Los Angeles 10 March 2024 has only 23
    // hours, yet 9 to 11 March must still be 2 days.
    expect(JSON.parse(out)).toEqual(['2024-05-10', '2024-05-10', '2024-03-10', 2, 2, true]);
  });
});
