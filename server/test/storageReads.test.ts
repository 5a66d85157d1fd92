/**
 * The hot reads come out of SQLite as JSON; each must give exactly the rows that reading the
 * columns one by one gives, whatever the text holds and whichever filters are set.
 */
import type { TestServer } from '../src/testing';

import { EMPLOYEE, EMPLOYEE2, MANAGER, start, raw } from './helpers';

let server: TestServer;
/**
 * Filled in `beforeAll`, after the test tables have been built. That is why the filter cases below
 * are functions taking `ids` and not ready-made objects.
 */
let ids: { employee: string; employee2: string; manager: string; company: string };

/**
 * Each text could break when a row passes through JSON: quotes and backslashes, control
 * characters, characters outside ASCII, markup, and text that is itself valid JSON and must stay a
 * string. The positions matter too: entry 2 serves as a response and entry 0 as a leave type name.
 */
const AWKWARD = [
  'Quotes " and \\ backslash',
  'Line\nbreak\ttab',
  'Ünïcödé, emoji 🎉, and \u2028 separator',
  '<script>alert(1)</script>',
  '{"looks": ["like", "json"]}',
];

beforeAll(async () => {
  ({ server } = await start());
  const { store } = server.app.tamrix;
  const person = async (email: string) => (await store.identity.userByEmail(email))!;
  ids = {
    employee: (await person(EMPLOYEE)).id,
    employee2: (await person(EMPLOYEE2)).id,
    manager: (await person(MANAGER)).id,
    company: (await person(EMPLOYEE)).company_id,
  };
  const [type] = await store.leaves.types(ids.company);
  const now = '2026-05-06T09:00:00.000Z';
  for (const [i, reason] of AWKWARD.entries()) {
    // The index spreads the rows over both employees and over the months March to July. For i = 1
    // this gives employee2, 10 to 11 April, 2.5 days; i = 0 is the half day, and i = 3 has no
    // approver, so the assigned-to filter has something to leave out.
    const id = await store.leaves.insert(
      i % 2 ? ids.employee2 : ids.employee,
      ids.employee,
      {
        leave_type_id: type.id,
        start_date: `2026-0${i + 3}-10`,
        end_date: `2026-0${i + 3}-1${i}`,
        is_half_day: i === 0 ? 1 : 0,
        half: i === 0 ? 'second' : '',
        days: i === 0 ? 0.5 : i + 1.5,
        reason,
        approvers: i === 3 ? [] : [ids.manager],
      },
      now,
    );
    // Closing one leave as approved and the next as canceled gives the status filter something to
    // tell apart. The response carries awkward text as well.
    if (i === 1)
      await store.leaves.close(
        id,
        'approved',
        { by: ids.manager, date: '2026-04-01', response: AWKWARD[2] },
        now,
      );
    if (i === 2) await store.leaves.close(id, 'canceled', null, now);
  }
});
afterAll(() => server.close());

/** The list as it was read before: every column through the driver, optional filters as NULL tests. */
function listByColumns(f: Record<string, string | undefined>) {
  const engine = raw(server.app.tamrix.store.engine);
  // Each filter fills two placeholders, one for the NULL test and one for the comparison. An unset
  // filter gives null twice, which makes its condition true for every row.
  const v = (x: string | undefined) => [x ?? null, x ?? null];
  // The parameters are bound by position, so the list below must follow the order of the
  // conditions: company, user, approver, status, start, end.
  return engine.all(
    `SELECT l.*, t.name AS type_name, t.paid AS type_paid, e.first_name, e.last_name, e.job_title,
         e.profile_image,
         e.company_id FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id
       JOIN employees e ON e.user_id = l.user_id WHERE e.company_id = ?
       AND (CAST(? AS TEXT) IS NULL OR l.user_id = ?)
       AND (CAST(? AS TEXT) IS NULL OR EXISTS (SELECT 1 FROM leave_approvers a
         WHERE a.leave_id = l.id AND a.approver_id = ?))
       AND (CAST(? AS TEXT) IS NULL OR l.status = ?)
       AND (CAST(? AS TEXT) IS NULL OR l.end_date >= ?)
       AND (CAST(? AS TEXT) IS NULL OR l.start_date <= ?)
       ORDER BY l.start_date DESC, l.created_at DESC, l.id DESC`,
    [f.companyId, ...v(f.userId), ...v(f.assignedTo), ...v(f.status), ...v(f.start), ...v(f.end)],
  );
}

// The date window keeps leaves that overlap it. Of the rows inserted above, the April one ends on
// the 11th, a day before the window opens, and drops out; the June one starts on the last day, 10
// June, and stays.
test.each<[string, (i: typeof ids) => Record<string, string | undefined>]>([
  ['the whole company', (i) => ({ companyId: i.company })],
  ['one employee', (i) => ({ companyId: i.company, userId: i.employee })],
  ['assigned to the manager', (i) => ({ companyId: i.company, assignedTo: i.manager })],
  ['approved only', (i) => ({ companyId: i.company, status: 'approved' })],
  ['a date window', (i) => ({ companyId: i.company, start: '2026-04-12', end: '2026-06-10' })],
  [
    'every filter at once',
    (i) => ({
      companyId: i.company,
      userId: i.employee2,
      assignedTo: i.manager,
      status: 'approved',
      start: '2026-01-01',
      end: '2026-12-31',
    }),
  ],
  ['nothing matches', (i) => ({ companyId: i.company, userId: i.manager })],
  ['another company', () => ({ companyId: 'no-such-company' })],
])('leave list: %s', async (_name, filter) => {
  const f = filter(ids);
  const rows = await server.app.tamrix.store.leaves.list(f as never);
  // The order of the rows is compared too, so both reads must sort alike. All inserted leaves
  // share one creation time, but their start dates differ.
  expect(rows).toEqual(await listByColumns(f));
  // Two empty or equally damaged lists would also be equal. For the unfiltered company the awkward
  // texts themselves must be there, unchanged.
  if (f.companyId === ids.company && Object.keys(f).length === 1) {
    expect(rows.map((r) => r.reason)).toEqual(expect.arrayContaining(AWKWARD));
  }
});

test('a person with their policy and allocations equals the column reads, any year', async () => {
  const { store } = server.app.tamrix;
  const engine = raw(store.engine);
  // A name that JSON must escape, half days and a carry-forward window of months.
  const odd = await store.policy.addType(ids.company, {
    name: AWKWARD[0],
    paid: 0,
    half_days: 1,
    counting: 'calendar',
    days_per_year: 12.5,
    carry_forward_days: 2.5,
    carry_forward_months: 3,
  });
  // The allocation for 2026 is what the years below turn on: it is within reach for 2027 and 2026,
  // and beyond it for 1999.
  await store.policy.setAllocation(ids.employee, odd, 2026, 0.5, true);
  for (const userId of [ids.employee, ids.employee2, ids.manager, 'no-such-person']) {
    for (const last of [2027, 2026, 1999]) {
      const person = await engine.get(
        `SELECT e.company_id, e.start_date, e.created_at, c.created_at AS company_created_at
           FROM employees e JOIN companies c ON c.id = e.company_id WHERE e.user_id = ?`,
        [userId],
      );
      // For the unknown person there is no row, so `expected` is simply that missing result, and
      // `policyOf` must give the same and not an object with empty lists.
      const expected = person && {
        person,
        types: await engine.all(
          `SELECT id, name, paid, half_days, counting, days_per_year, carry_forward_days,
               carry_forward_months FROM leave_types WHERE company_id = ? ORDER BY id`,
          [person.company_id],
        ),
        allocations: await engine.all(
          `SELECT leave_type_id, year, days, overridden FROM leave_allocations
             WHERE user_id = ? AND year <= ? ORDER BY leave_type_id, year`,
          [userId, last],
        ),
      };
      const read = await store.policy.policyOf(userId, last);
      // Allocations are put in order by type and year before comparing, so their order in the JSON
      // read is left open. The types are not sorted here and must already come by id.
      const sorted = read && {
        ...read,
        allocations: [...read.allocations].sort(
          (x, y) => x.leave_type_id - y.leave_type_id || x.year - y.year,
        ),
      };
      expect(sorted).toEqual(expected);
    }
  }
});

test('an attendance day with its breaks equals the column read, open break and positions too', async () => {
  const { store } = server.app.tamrix;
  const { attendance } = store;
  const engine = raw(store.engine);
  // The location is stored as JSON text. It must come back as this very string, not as a nested
  // object, and the tiny negative longitude must keep its digits.
  const where = JSON.stringify({ latitude: 12.5, longitude: -0.000001 });
  const date = '2026-05-06';
  // The last number is 09:00 UTC on that date in milliseconds, in step with the wall time beside
  // it. The breaks below follow the same pattern at 10:00 and 10:15.
  expect(await attendance.checkIn(ids.employee2, date, '09:00:00', 1_778_058_000_000, where)).toBe(
    true,
  );
  const day = (await engine.get<{ id: number }>(
    'SELECT id FROM attendances WHERE user_id = ? AND date = ?',
    [ids.employee2, date],
  ))!;
  // Two breaks started at the same instant: the id decides their order.
  await attendance.startBreak(day.id, '10:00:00', 1_778_061_600_000);
  // The first break is closed before the second starts, so the day holds one finished break and
  // one that is still open, with no end.
  await attendance.endOpenBreaks(day.id, '10:15:00', 1_778_062_500_000);
  await attendance.startBreak(day.id, '10:00:00', 1_778_061_600_000);

  const byColumns = {
    ...(await engine.get<object>(
      `SELECT id, user_id, date, check_in, check_out, check_in_at, check_out_at,
         checkin_location, checkout_location, closed_by_service, correction_id
         FROM attendances WHERE id = ?`,
      [day.id],
    )),
    breaks: await engine.all(
      `SELECT id, start_time, end_time, start_at, end_at FROM attendance_breaks
         WHERE attendance_id = ? ORDER BY start_at, id`,
      [day.id],
    ),
  };
  expect(await attendance.day(ids.employee2, date)).toEqual(byColumns);
  // The length is checked on its own so that two reads which both lost a break could not pass as
  // equal.
  expect((await attendance.day(ids.employee2, date))?.breaks).toHaveLength(2);
  // A date without an attendance gives undefined, not a day with an empty list of breaks.
  expect(await attendance.day(ids.employee2, '2026-05-07')).toBeUndefined();
  // A day without breaks has an empty list, not null.
  expect(await attendance.checkIn(ids.employee, date, '09:00:00', 1_778_058_000_000, null)).toBe(
    true,
  );
  expect((await attendance.day(ids.employee, date))?.breaks).toEqual([]);
});
