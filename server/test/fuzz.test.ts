/* eslint-disable max-lines -- one list of every route's fields, which grows with the routes */
/**
 * Every body and query field of the service, fed bad values one at a time while the rest of the
 * request stays valid, by a caller who is otherwise allowed: never a 5xx; a refusal changes no
 * row of any table; a success writes only its own tables and stores what reads back sane.
 * fast-check prints the seed of a failure: FC_SEED=<seed> replays it, FC_RUNS=<n> runs more.
 */
import * as fc from 'fast-check';

import {
  ADMIN,
  addPerson,
  type Answer,
  bad,
  changedTables,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  PASSWORD,
  pixelsOf,
  pngDataUrl,
  queryPair,
  queryText,
  type Req,
  start,
  type Session,
  tableRows,
  withExtras,
  withField,
  raw,
} from './helpers';
import type { TestServer } from '../src/testing';

// A failing property shrinks through many requests: give it the time to report its case.
jest.setTimeout(120_000);
// Without FC_SEED the seed key is left out altogether, so fast-check picks a new seed for each
// run. With neither variable set, a property gets 30 runs.
fc.configureGlobal({
  numRuns: Number(process.env.FC_RUNS ?? 30),
  ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
});

/**
 * A person of their own for the reset pages: their password ends up as whatever the last
 * successful run set, which would lock out any login that relies on PASSWORD.
 */
const RESETTER = 'fuzz-reset@tamrix.test';
const clock = manualClock('2026-03-02T10:00:00Z'); // a Monday
/**
 * The service's reset mails land here through onPasswordReset, and newResetToken takes its link
 * from the last one.
 */
const mails: { to: string; link: string }[] = [];
let server: TestServer;
let client: Client;
let me: Session; // the employee: own profile, picture, devices, days and leaves
let boss: Session; // the employee's approver: lists, other people's records, decisions
let changer: Session; // changes their password
let renewal: Session; // holds the refresh token that is renewed
let unpaidType: number;
let chief: Session; // an administrator: the company's settings, the audit, people, roles, imports
let leaver = ''; // a person made for each deactivation
let admin: Session; // leave policy and holidays
let fuzzType = 0; // the leave type the policy edits change

beforeAll(async () => {
  // The lifetimes are long because the sign-in target moves the clock 16 minutes before each
  // request. At 30 runs in each of its four tests that is 120 × 16 = 1920 minutes, or 32 hours,
  // and the sessions made here must outlast it.
  ({ server, client } = await start({
    now: clock.now,
    accessTtlSeconds: 365 * 86_400,
    refreshTtlSeconds: 2 * 365 * 86_400,
    onPasswordReset: (m) => mails.push(m),
  }));
  await addPerson(server, { email: RESETTER, firstName: 'Rae', lastName: 'Set', like: EMPLOYEE });
  // Promise.all keeps the order of its input, so the names on the left must stay in the order of
  // the addresses.
  [me, boss, changer, renewal] = await Promise.all(
    [EMPLOYEE, MANAGER, EMPLOYEE3, EMPLOYEE2].map((e) => client.login(e)),
  );
  chief = await client.login(ADMIN);
  const types = await client.as(me, 'GET', '/leave/leavetype');
  unpaidType = types.body.object.leave_types.find((t: { paid: boolean }) => !t.paid).id;
  admin = await client.login(ADMIN);
  // This type is made once and lasts for the whole run, so that edits to a policy and to its
  // allocations do not touch the types the leave targets book.
  fuzzType = (await client.as(admin, 'POST', '/admin/leave-types', { name: 'fuzz edits' })).body
    .data.id;
});
afterAll(() => server.close());

// ---- the state each target needs, and what a success must have stored ---------------------

type Body = Record<string, unknown>;
/**
 * Read from the clock at each call, as the date can change while the file runs: the sign-in target
 * alone moves the clock past midnight.
 */
const today = () => clock.now().toISOString().slice(0, 10);
/**
 * Direct access to the tables, used to set up, check and clear away state without going through
 * the routes under test. It is a function because the server does not exist until beforeAll has
 * run.
 */
const db = () => raw(server.app.tamrix.store.engine);
let pendingLeave = 0;
let resetToken = '';
/** Stand-ins for what exists only once the service runs, in routes, bodies and queries. */
const LATER: Record<string, () => unknown> = {
  ':me': () => me.userId,
  ':boss': () => boss.userId,
  ':refresh': () => renewal.refresh,
  ':reset': () => resetToken,
  ':leave': () => pendingLeave,
  ':today': today,
  ':unpaid': () => unpaidType,
  ':company': () => server.app.tamrix.seeded!.companyId,
  ':leaver': () => leaver,
  ':fuzztype': () => fuzzType,
  ':correction': () => pendingCorrection,
  ':site': () => fuzzSite,
};
const resolve = (v: unknown): unknown => {
  if (typeof v === 'string') return Object.hasOwn(LATER, v) ? LATER[v]() : v;
  if (Array.isArray(v)) return v.map(resolve);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(Object.entries(v).map(([key, value]) => [key, resolve(value)]));
};

/** The employee's day starts over: today's attendance row (and its breaks) goes. */
const freshDay = async () => {
  await db().run('DELETE FROM attendances WHERE user_id = ? AND date = ?', [me.userId, today()]);
};
const checkedIn = async () => {
  // An earlier run may have left the day checked in or already checked out, so the day is cleared
  // before the check-in.
  await freshDay();
  await client.as(me, 'POST', '/attendances/check-in', { checkin_location: null });
};
const onBreak = async () => {
  await checkedIn();
  await client.as(me, 'POST', '/attendances/pause');
};
const LEAVE = {
  ...{ user_id: ':me', start_date: '2026-10-05', end_date: '2026-10-05', assigned_to: [':boss'] },
  ...{ is_half_day: 0, half: '', type_id: ':unpaid', reason: 'Fuzzed leave' },
};
const newPendingLeave = async () => {
  const res = await client.as(me, 'POST', '/leaves', resolve(LEAVE));
  // A failed setup stops here with its own message. Otherwise pendingLeave would keep an old id,
  // and the failure would seem to belong to the route being tested.
  if (res.status !== 201) throw new Error(`a pending leave: ${res.status} ${res.body.message}`);
  pendingLeave = res.body.data.id;
};
/** Takes a leave of the run away again, so its day, its days and the snapshots stay small. */
const drop = async (id: unknown) => {
  // A refused request has no id in its answer, so undefined arrives here and nothing is deleted.
  if (typeof id === 'number') await db().run('DELETE FROM leaves WHERE id = ?', [id]);
};
/**
 * Asks for a reset as a user would and reads the token out of the mailed link. As this happens in
 * a prepare step, before the tables are first recorded, the row it writes does not count against
 * the target.
 */
const newResetToken = async () => {
  await client.call('GET', `/identities/password?email=${RESETTER}`);
  resetToken = new URL(mails[mails.length - 1].link).searchParams.get('token')!;
};
/** A new password and its confirmation. */
const twice = (field: string, value: string) => ({ [field]: value, password_confirmation: value });
/**
 * What the service stores is expected without surrounding spaces. Values that are not strings pass
 * through, so a comparison with them fails visibly and not inside this helper.
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v);
const storedLeave = (id: number) => db().get('SELECT * FROM leaves WHERE id = ?', [id]);
/** A leave as stored, against the body that made it (the rules' own derivations aside). */
async function expectLeaveAsSent(id: number, sent: Body) {
  // Only the number 1 makes a half day. For anything else the row must hold 0 and an empty half,
  // even if the request named a half.
  const half = sent.is_half_day === 1;
  // The approvers may arrive as a list or as the JSON text of one. Both are brought to a list,
  // then compared in lower case as the JSON text the row holds.
  const to = typeof sent.assigned_to === 'string' ? JSON.parse(sent.assigned_to) : sent.assigned_to;
  expect(await storedLeave(id)).toMatchObject({
    ...{ user_id: me.userId, created_by: me.userId, status: 'pending' },
    ...{ start_date: sent.start_date, end_date: sent.end_date, reason: trimmed(sent.reason) },
    ...{
      leave_type_id: Number(sent.type_id),
      is_half_day: half ? 1 : 0,
      half: half ? sent.half : '',
    },
    assigned_to: JSON.stringify((to as string[]).map((a) => a.toLowerCase())),
  });
}
/**
 * A location as the service stores it: the JSON of both numbers, or nothing; a fix older or
 * coarser than the default rule allows counts as none.
 */
const locationText = (sent: unknown) => {
  const p = sent as
    | { latitude?: unknown; longitude?: unknown; accuracy?: unknown; age_ms?: unknown }
    | null
    | undefined;
  // The limits themselves still pass: an age of 60000 ms or an accuracy of 100 is kept, 60001 or
  // 100.5 is not. A value that is not a number is ignored here, so it does not make the fix count
  // as none.
  const untrusted =
    (typeof p?.age_ms === 'number' && p.age_ms > 60_000) ||
    (typeof p?.accuracy === 'number' && p.accuracy > 100);
  // The result is compared as text, so latitude has to come before longitude. FIX, with accuracy
  // 12.5 and age 800, gives {"latitude":12.97,"longitude":77.59}; a missing or non-numeric
  // coordinate gives null.
  return typeof p?.latitude === 'number' && typeof p.longitude === 'number' && !untrusted
    ? JSON.stringify({ latitude: p.latitude, longitude: p.longitude })
    : null;
};
const FIX = { latitude: 12.97, longitude: 77.59, accuracy: 12.5, age_ms: 800, mocked: false };
const FIX_FIELDS = ['latitude', 'longitude', 'accuracy', 'age_ms', 'mocked'];
const SITE = { name: 'Fuzz Site', latitude: 12.97, longitude: 77.59, radius_m: 250 };
let fuzzSite = 0;
/**
 * Proves a token by using it: a status request made with nothing but this token must be answered
 * with 200.
 */
const worksAsToken = async (token: string) =>
  expect((await client.call('GET', '/attendances/status', { token })).status).toBe(200);

let pendingCorrection = 0;
/**
 * A past day, three weeks before the clock starts: 09:00 to 17:30 with a break of 45 minutes,
 * which makes 7 hours 45 minutes of work.
 */
const CLAIM = {
  ...{ date: '2026-02-10', check_in: '09:00', check_out: '17:30', reason: 'Fuzzed correction' },
  breaks: [{ start_time: '12:00', end_time: '12:45' }],
};
const newPendingCorrection = async () => {
  const res = await client.as(me, 'POST', '/attendances/corrections', CLAIM);
  if (res.status !== 201) throw new Error(`a correction: ${res.status} ${res.body.message}`);
  pendingCorrection = res.body.data.id;
};
/** Takes the run's requests and the day they corrected away, so the next run starts clean. */
const dropCorrections = async () => {
  // The approver rows go before the requests they belong to. Of the attendances, only days that
  // carry a correction_id are removed, so a day made by an ordinary check-in stays.
  await db().run('DELETE FROM attendance_correction_approvers');
  await db().run('DELETE FROM attendance_corrections');
  await db().run('DELETE FROM attendances WHERE correction_id IS NOT NULL');
  await db().run("DELETE FROM audit_events WHERE action = 'attendance.correct'");
};
const storedCorrection = (id: number) =>
  db().get('SELECT * FROM attendance_corrections WHERE id = ?', [id]);

const FUZZ_ADDED = 'fuzz-added@tamrix.test';
/**
 * The names the employee has between runs. They are what the administrator's edit must still show
 * when a fuzzed body leaves one of the fields out.
 */
const EMPLOYEE_NAMES: Record<string, string> = {
  ...{ first_name: 'Rahul', middle_name: '', last_name: 'Mehta', job_title: 'Software Engineer' },
};
const FUZZ_IMPORTED = 'fuzz-imported@tamrix.test';
/**
 * Counts up for every person made to be deactivated, so each gets an address not used before:
 * fuzz-leaver-1, fuzz-leaver-2 and so on.
 */
let leavers = 0;
/** Takes a person a run added away again, so the next run may add the same address. */
const dropPerson = async (id: unknown) => {
  // Refused requests and imports that were not committed give no id, and then there is nothing to
  // remove.
  if (typeof id !== 'string') return;
  // Rows that refer to the person go first, then the employee, then the user. Each of these tables
  // names the person in a different column: employee_id, user_id and target_id. A new table
  // written when a person is added needs its place here too.
  for (const table of ['employee_reports', 'password_resets', 'audit_events'])
    await db().run(
      `DELETE FROM ${table} WHERE ${table === 'audit_events' ? 'target_id' : table === 'employee_reports' ? 'employee_id' : 'user_id'} = ?`,
      [id],
    );
  await db().run('DELETE FROM employees WHERE user_id = ?', [id]);
  await db().run('DELETE FROM users WHERE id = ?', [id]);
};

// ---- the targets ---------------------------------------------------------------------------

interface Target {
  /** "METHOD /path what"; the path outside /v1 is the reset page, refusing with pages. */
  route: string;
  /** The caller; the employee unless told; none for a public exchange. */
  as?: () => Session | undefined;
  /** A valid body, or a valid query, with stand-ins (LATER) for what the service makes. */
  body?: Body;
  /**
   * The presence of a query, even an empty one, makes a target send its values in the address and
   * not in a body. An empty query or body yields no field tests, but the target still gets the
   * test with extra fields.
   */
  query?: Record<string, string>;
  /** The fields fuzzed one at a time, else all of body or query ("a+b": both, "a.b": nested). */
  fields?: string[];
  /** The tables a success may write. */
  writes: string[];
  /** Before each request: the state the valid request needs. */
  prepare?: () => Promise<void>;
  /** After a success: the stored result reads back sane. */
  accept?: (res: Answer, sent: Body) => Promise<void> | void;
  /** After each request: takes away what later runs must not meet. */
  cleanup?: (res: Answer) => Promise<void>;
  /** A success answers a file, not JSON. */
  file?: boolean;
}
/**
 * Sends the request without a session. This is not the same as leaving out the caller, which falls
 * back to the employee.
 */
const nobody = () => undefined;
const asChief = () => chief;
/**
 * The valid settings that each run of the company target puts back. Every target that runs later
 * works under these values, so a change here affects their days too.
 */
const COMPANY = {
  ...{ name: 'Tamrix Demo Ltd', timezone: 'UTC', working_days: [1, 2, 3, 4, 5] },
  ...{ working_hours: { start_time: '09:30', end_time: '18:00' }, shift_cap_hours: null },
};
const asBoss = () => boss;
const asAdmin = () => admin;
/**
 * Only a success has created a row and carries its id. The table name is put into the SQL text, so
 * its type is limited to the two names.
 */
const dropRow = (table: 'leave_types' | 'holidays') => async (res: Answer) => {
  if (res.status < 300) await db().run(`DELETE FROM ${table} WHERE id = ?`, [res.body.data.id]);
};
const POLICY = {
  ...{ name: 'Fuzz leave', paid: true, half_days: false, counting: 'calendar' },
  ...{ days_per_year: 12.5, carry_forward_days: 3, carry_forward_months: 3 },
};
/**
 * The name fields compared after an edit. They are stored trimmed, and some targets expect an
 * empty string for one that was left out.
 */
const NAMES = ['first_name', 'middle_name', 'last_name', 'job_title'];

/**
 * Each entry feeds the tests at the end of the file: one for every fuzzed field, one for extra
 * fields and, if it has a body, one for raw bodies. All share one database, so an entry must undo
 * whatever would change the outcome of another.
 */
const TARGETS: Target[] = [
  { route: 'GET /admin/leave-types', as: asAdmin, query: { limit: '10' }, writes: [] },
  {
    route: 'POST /admin/leave-types',
    as: asAdmin,
    body: POLICY,
    writes: ['leave_types', 'audit_events'],
    cleanup: dropRow('leave_types'),
  },
  {
    route: 'PUT /admin/leave-types/:fuzztype',
    as: asAdmin,
    body: { ...POLICY, name: 'fuzz edits', carry_forward_months: null },
    writes: ['leave_types', 'leave_allocations', 'audit_events'],
  },
  {
    route: 'GET /admin/allocations',
    as: asAdmin,
    query: { user_id: ':me', year: '2026', limit: '5' },
    writes: ['leave_allocations'],
  },
  {
    route: 'PUT /admin/allocations',
    as: asAdmin,
    // A type and year of their own: a fuzzed 0 days must not leave the leaves above without room.
    body: { user_id: ':me', type_id: ':fuzztype', year: 2027, days: 30 },
    writes: ['leave_allocations', 'audit_events'],
  },
  { route: 'GET /admin/holidays', as: asAdmin, query: { year: '2026', limit: '5' }, writes: [] },
  { route: 'GET /holidays', query: { year: '2026' }, writes: [] },
  {
    route: 'POST /admin/holidays',
    as: asAdmin,
    body: { date: '2026-12-24', name: 'Fuzz Eve' },
    writes: ['holidays', 'audit_events'],
    cleanup: dropRow('holidays'),
  },
  {
    route: 'POST /admin/holidays/copy',
    as: asAdmin,
    body: { from_year: 2026, to_year: 2027 },
    writes: ['holidays', 'audit_events'],
    prepare: async () =>
      void (await server.app.tamrix.store.policy.addHoliday(
        server.app.tamrix.seeded!.companyId,
        '2026-11-11',
        'Fuzz Source',
      )),
    // Matching against a list also checks its length, so exactly one holiday may be copied. A
    // 'Fuzz Eve' left over from the holiday target would be a second one, which is why that target
    // deletes its row.
    accept: (res) => expect(res.body.data.copied).toMatchObject([{ date: '2027-11-11' }]),
    // The copy is deleted so that the next run finds 2027 empty and copies the day again. The
    // source day in 2026 is not touched by this.
    cleanup: async () => void (await db().run("DELETE FROM holidays WHERE date >= '2027-01-01'")),
  },
  {
    route: 'POST /identities/login',
    as: nobody,
    body: { email: EMPLOYEE2, password: PASSWORD },
    writes: ['refresh_tokens'],
    // Past the window of the sign-in limit: each run starts with no failures counted.
    prepare: async () => clock.advance(16 * 60),
    accept: (res) => worksAsToken(res.body.data.access_token),
  },
  {
    route: 'POST /identities/renewtoken',
    as: nobody,
    body: { email: EMPLOYEE2, refresh_token: ':refresh' },
    writes: [],
    // With no table allowed to change, a renewal must leave the stored refresh token as it was.
    // That is also what lets each run send the same token again.
    accept: (res) => worksAsToken(res.body.data.access_token),
  },
  {
    route: 'GET /identities/password',
    as: nobody,
    query: { email: RESETTER },
    writes: ['password_resets'],
  },
  {
    route: 'PUT /identities/password',
    // The two password fields are fuzzed alone and also together. Alone, they no longer match each
    // other; only the combined field sends a bad password with an equal confirmation, so that the
    // password itself is judged.
    as: () => changer,
    body: { old_password: PASSWORD, ...twice('new_password', 'Fuzz@2026a') },
    fields: [
      'old_password',
      'new_password',
      'password_confirmation',
      'new_password+password_confirmation',
    ],
    writes: ['users', 'refresh_tokens'],
    // The new password must really sign in, exactly as sent. Then it is changed back, since the
    // next run sends PASSWORD as the old one. Both requests come after the tables were compared,
    // so their writes are not held against the target.
    accept: async (_res, sent) => {
      await client.login(EMPLOYEE3, sent.new_password as string);
      const back = { old_password: sent.new_password, ...twice('new_password', PASSWORD) };
      expect((await client.as(changer, 'PUT', '/identities/password', back)).status).toBe(200);
    },
  },
  {
    route: 'PUT /identities/users/:me',
    body: {
      ...{ first_name: 'Rahul', middle_name: '', last_name: 'Mehta', email: EMPLOYEE },
      ...{ job_title: 'Software Engineer', mobile: '9123456780', status: 'active' },
    },
    writes: ['employees'],
    // The answer is compared with a separate read, then with what was sent. The email and status
    // are expected unchanged whatever the body said, so a success must not have altered them.
    accept: async (res, sent) => {
      const stored = await client.as(me, 'GET', `/employees/${me.userId}`);
      expect(stored.body.data).toEqual(res.body.data);
      expect(stored.body.data).toMatchObject({
        ...Object.fromEntries(NAMES.map((k) => [k, trimmed(sent[k] ?? '')])),
        ...{ mobile: String(sent.mobile).trim(), email: EMPLOYEE, status: 'active' },
        ...{ user_id: me.userId, company_id: LATER[':company']() },
      });
    },
  },
  {
    route: 'PUT /employees/:me',
    body: { profile_image: pngDataUrl('fuzz') },
    writes: ['employees'],
    // The picture is fetched from the address in the answer and compared by pixels, not bytes, so
    // a picture that was encoded anew still matches. The sent data is what follows the comma of
    // the data URL.
    accept: async (res, sent) => {
      const file = await fetch(res.body.data.profile_image);
      const data = String(sent.profile_image).trim().split(',')[1].trim();
      expect(await pixelsOf(Buffer.from(await file.arrayBuffer()))).toEqual(
        await pixelsOf(Buffer.from(data, 'base64')),
      );
    },
  },
  {
    route: 'GET /employees',
    as: asBoss,
    query: { status: 'active', q: 'ra', limit: '5' },
    writes: [],
  },
  {
    route: 'GET /team/today',
    as: asChief,
    query: { approver_id: ':boss', limit: '2' },
    fields: ['approver_id', 'limit', 'cursor'],
    writes: [],
    accept: (res, sent) => {
      const { members } = res.body.data;
      expect(members.length).toBeLessThanOrEqual(Number(sent.limit ?? 50));
      for (const m of members) expect(m.state).toEqual(expect.any(String));
    },
  },
  {
    route: 'POST /notifications/devices',
    body: { device_id: 'fuzz-device', endpoint_id: 'fuzz-endpoint', device_type: 'web' },
    writes: ['devices'],
    // The stored row is checked against both the answer and the request, and must belong to the
    // caller.
    accept: async (res, sent) => {
      const stored = await db().get('SELECT * FROM devices WHERE id = ?', [res.body.data.id]);
      expect(stored).toMatchObject({ ...res.body.data, device_id: sent.device_id });
      expect(stored).toMatchObject({ endpoint_id: sent.endpoint_id, user_id: me.userId });
    },
  },
  { route: 'GET /notifications/preferences', query: {}, writes: [] },
  {
    route: 'PUT /notifications/preferences',
    body: { kinds: [{ kind: 'leave_request', push: false, mail: true }], show_details: true },
    writes: ['notification_preferences', 'notification_settings'],
    // If show_details was left out, the stored value is compared with itself, so that any value
    // passes; if it was sent, it must be the one stored.
    accept: async (res, sent) => {
      const stored = await client.as(me, 'GET', '/notifications/preferences');
      expect(stored.body.data).toEqual(res.body.data);
      expect(stored.body.data.show_details).toBe(
        sent.show_details ?? stored.body.data.show_details,
      );
    },
  },
  {
    route: 'POST /attendances/check-in',
    body: { checkin_location: FIX, off_site_reason: 'Fuzzed visit' },
    fields: [
      'checkin_location',
      'off_site_reason',
      ...FIX_FIELDS.map((f) => `checkin_location.${f}`),
    ],
    writes: ['attendances', 'move_positions'],
    prepare: freshDay,
    // A poor or incomplete location need not refuse the move. The check-in may succeed, but must
    // then answer null for the place, as locationText works out.
    accept: (res, sent) =>
      expect(res.body.data.checkin_location).toBe(locationText(sent.checkin_location)),
  },
  {
    route: 'POST /attendances/check-out',
    body: { checkout_location: { ...FIX, latitude: -33.87, longitude: 151.21 } },
    fields: [
      'checkout_location',
      'off_site_reason',
      ...FIX_FIELDS.map((f) => `checkout_location.${f}`),
    ],
    writes: ['attendances', 'attendance_breaks', 'move_positions'],
    prepare: checkedIn,
    // As at check-in, with a place far from the first and a negative latitude, so the sign has to
    // survive too.
    accept: (res, sent) =>
      expect(res.body.data.checkout_location).toBe(locationText(sent.checkout_location)),
  },
  { route: 'GET /sites', query: {}, writes: [] },
  { route: 'GET /admin/sites', as: asAdmin, query: {}, writes: [] },
  {
    route: 'POST /admin/sites',
    as: asAdmin,
    body: SITE,
    writes: ['work_sites', 'audit_events'],
    accept: async (res, sent) => {
      const stored = await db().get('SELECT * FROM work_sites WHERE id = ?', [res.body.data.id]);
      expect(stored).toMatchObject({ name: trimmed(sent.name), radius_m: sent.radius_m });
    },
    cleanup: async (res) => {
      if (res.status < 300)
        await db().run('DELETE FROM work_sites WHERE id = ?', [res.body.data.id]);
    },
  },
  {
    route: 'PUT /admin/sites/:site',
    as: asAdmin,
    body: { ...SITE, name: 'Fuzz Yard' },
    writes: ['work_sites', 'audit_events'],
    // Starts from a table with a single site. Its id is new in each run, and the path picks it up
    // because it is built after this step.
    prepare: async () => {
      await db().run('DELETE FROM work_sites');
      fuzzSite = (await server.app.tamrix.store.sites.add(LATER[':company']() as string, SITE))!;
    },
    accept: async (_res, sent) =>
      expect(await db().get('SELECT name FROM work_sites WHERE id = ?', [fuzzSite])).toEqual({
        name: trimmed(sent.name),
      }),
    cleanup: async () => void (await db().run('DELETE FROM work_sites')),
  },
  {
    route: 'PUT /admin/site-policy',
    as: asAdmin,
    body: { off_site_policy: 'record', max_fix_age_seconds: 90, max_fix_accuracy_m: 50 },
    writes: ['company_settings', 'audit_events'],
    // Whatever was accepted, the policy read back must be one of the three known values, so a bad
    // one cannot have been stored.
    accept: async () => {
      const read = await client.as(admin, 'GET', '/admin/sites');
      expect(['record', 'reason', 'refuse']).toContain(read.body.data.off_site_policy);
    },
    // The moves above are fuzzed under the default rule.
    cleanup: async () => {
      // Deleting the rows brings back the defaults that locationText counts on. If the limit of 50
      // m stayed, a fix with an accuracy of 80 would be stored as null while locationText still
      // expects its coordinates.
      await db().run(
        "DELETE FROM company_settings WHERE setting_name IN ('off_site_policy', 'position_max_age_seconds', 'position_max_accuracy_m')",
      );
    },
  },
  { route: 'POST /attendances/pause', body: {}, writes: ['attendance_breaks'], prepare: checkedIn },
  {
    route: 'POST /attendances/pause with its envelope',
    body: { move_id: '0b7f6c1e-2a4d-4c55-9d8e-3f1a2b3c4d5e', pressed_at: 1, anchor: 'none' },
    writes: ['attendance_breaks', 'attendance_moves'],
    prepare: checkedIn,
    // The claimed time fails its checks: the pause is kept at its receipt, and says so.
    accept: async (res, sent) => {
      // Takes the first pause among the moves of the answer. A pressed_at that was left out must
      // come back as null.
      const [move] = res.body.data.moves.filter((m: { kind: string }) => m.kind === 'pause');
      // Plus zero: a -0 sent is stored and read back as 0.
      const claimed = sent.pressed_at === undefined ? null : Number(sent.pressed_at) + 0;
      expect(move.pressed_at).toBe(claimed);
      expect(move.recorded_at).toBe(move.received_at);
    },
    // Every run sends the same move_id, so this run's record has to be gone before the next pause
    // is sent.
    cleanup: async () => void (await db().run('DELETE FROM attendance_moves')),
  },
  { route: 'POST /attendances/resume', body: {}, writes: ['attendance_breaks'], prepare: onBreak },
  {
    route: 'GET /attendances',
    as: asBoss,
    query: { user_id: ':me', start_date: '2026-02-01', end_date: '2026-03-31' },
    writes: [],
  },
  {
    route: 'GET /attendances/history',
    as: asBoss,
    query: { user_id: ':me', month: '2026-03' },
    writes: [],
  },
  { route: 'GET /timesheets', as: asBoss, query: { user_id: ':me', month: '2026-02' }, writes: [] },
  {
    route: 'GET /timesheets/export',
    as: asBoss,
    query: { user_id: ':me', month: '2026-03' },
    writes: [],
    file: true,
  },
  {
    route: 'GET /timesheets/people',
    as: asBoss,
    query: { q: 'ra', limit: '5', cursor: 'WyJBIiwiQiIsIkMiXQ' },
    writes: [],
  },
  {
    route: 'GET /leaves',
    as: asBoss,
    query: {
      ...{ user_id: ':me', employee_id: ':me', assigned_to: ':boss', status: 'pending' },
      ...{ start_date: '2026-01-01', end_date: '2026-12-31' },
    },
    writes: [],
  },
  // No fields of its own: what it is sent besides is ignored, the caller's count answered.
  {
    route: 'GET /leaves/pending-count',
    as: asBoss,
    query: {},
    writes: [],
    accept: (res) =>
      expect(res.body.data).toEqual({ count: expect.any(Number), corrections: expect.any(Number) }),
  },
  {
    route: 'POST /leaves',
    body: LEAVE,
    writes: ['leaves', 'leave_approvers', 'leave_charges'],
    accept: (res, sent) => expectLeaveAsSent(res.body.data.id, sent),
    // The id is read with care because a refusal, or an answer without a body, has none; drop then
    // does nothing.
    cleanup: (res) => drop(res.body?.data?.id),
  },
  {
    route: 'PUT /leaves/:leave edit',
    body: { ...LEAVE, id: ':leave', status: 'pending', is_half_day: 1, half: 'first' },
    writes: ['leaves', 'leave_approvers', 'leave_charges'],
    prepare: newPendingLeave,
    // The leave is looked up by the id from the prepare step, not by one in the answer, so an edit
    // that reached another row would show up here.
    accept: (_res, sent) => expectLeaveAsSent(pendingLeave, sent),
    cleanup: () => drop(pendingLeave),
  },
  {
    route: 'PUT /leaves/:leave decision',
    as: asBoss,
    body: {
      ...{ status: 'disapproved', admin_response: 'Not now' },
      ...{ action_taken_by: ':boss', action_taken_date: ':today' },
    },
    writes: ['leaves'],
    prepare: newPendingLeave,
    // The decision must be recorded under the caller, whatever action_taken_by was sent. A
    // response of spaces only is trimmed to nothing and must be stored as null.
    accept: async (_res, sent) =>
      expect(await storedLeave(pendingLeave)).toMatchObject({
        ...{ status: sent.status, action_taken_by: boss.userId },
        admin_response: trimmed(sent.admin_response) || null,
      }),
    cleanup: () => drop(pendingLeave),
  },
  {
    route: 'GET /reset-password',
    as: nobody,
    query: { token: ':reset' },
    writes: [],
    prepare: newResetToken,
  },
  {
    route: 'POST /reset-password',
    as: nobody,
    body: { token: ':reset', ...twice('password', 'Reset@2026a') },
    fields: ['token', 'password', 'password_confirmation', 'password+password_confirmation'],
    writes: ['password_resets', 'users', 'refresh_tokens'],
    prepare: newResetToken,
    // The password as sent must sign in. It is not set back: the next run gets in through a new
    // mailed link and needs no old password.
    accept: async (_res, sent) => void (await client.login(RESETTER, sent.password as string)),
  },
  {
    route: 'PUT /admin/company',
    as: asChief,
    body: { ...COMPANY, name: 'Fuzz Works', shift_cap_hours: 12 },
    fields: [
      ...['name', 'timezone', 'working_days', 'working_hours', 'shift_cap_hours'],
      ...['working_hours.start_time', 'working_hours.end_time'],
    ],
    writes: ['companies', 'company_settings', 'audit_events'],
    // Beyond matching a separate read, an accepted company must have at least one working day and
    // a name that is not just spaces.
    accept: async (res) => {
      const stored = await client.as(chief, 'GET', '/admin/company');
      expect(stored.body.data).toEqual(res.body.data);
      expect(res.body.data.working_days.length).toBeGreaterThan(0);
      expect(res.body.data.name.trim()).not.toBe('');
    },
    // The other targets' days are the demo company's, in its zone.
    cleanup: async () => {
      // Restores the company through its own route, after refusals as well. It throws if that
      // fails, as the later targets would otherwise run under fuzzed settings and fail for reasons
      // hard to trace.
      const back = await client.as(chief, 'PUT', '/admin/company', COMPANY);
      if (back.status !== 200) throw new Error(`company back: ${back.status}`);
    },
  },
  {
    route: 'GET /admin/audit',
    as: asChief,
    query: { before: '1000000', limit: '20' },
    writes: [],
  },
  {
    route: 'GET /admin/people',
    as: () => chief,
    query: { q: 'a', status: 'active', limit: '10' },
    writes: [],
  },
  {
    route: 'POST /admin/people',
    as: () => chief,
    body: {
      ...{ first_name: 'Fuzz', middle_name: '', last_name: 'Added', email: FUZZ_ADDED },
      ...{ job_title: 'Clerk', mobile: '9811100009', role: 'employee', approvers: [':boss'] },
      start_date: '2026-03-02',
    },
    writes: ['users', 'employees', 'employee_reports', 'password_resets', 'audit_events'],
    accept: async (res, sent) => {
      // The person is read again by the id just given, so the check covers what was stored and not
      // only what the creating request answered.
      const stored = await client.as(chief, 'GET', `/admin/people/${res.body.data.person.user_id}`);
      expect(stored.body.data.person).toEqual(res.body.data.person);
      expect(stored.body.data.person).toMatchObject({
        ...Object.fromEntries(NAMES.map((k) => [k, trimmed(sent[k] ?? '')])),
        email: trimmed(sent.email),
      });
    },
    cleanup: (res) => dropPerson(res.body?.data?.person?.user_id),
  },
  {
    route: 'PUT /admin/people/:me',
    as: () => chief,
    body: {
      ...{ first_name: 'Rahul', middle_name: '', last_name: 'Mehta', email: EMPLOYEE },
      ...{ job_title: 'Software Engineer', mobile: '9123456780', role: 'employee' },
      ...{ approvers: [':boss'], start_date: null },
    },
    writes: ['users', 'employees', 'employee_reports', 'audit_events'],
    // A field left out keeps what the employee had (the cleanup puts it back every run).
    accept: (res, sent) =>
      expect(res.body.data.person).toMatchObject({
        ...Object.fromEntries(NAMES.map((k) => [k, trimmed(sent[k] ?? EMPLOYEE_NAMES[k])])),
        email: trimmed(sent.email ?? EMPLOYEE),
      }),
    // Whatever a run changed of the employee is put back for the other targets.
    cleanup: async () => {
      // Put back through the service, so the reporting lines and the role are restored together
      // with the names. It runs after refusals too, and its writes fall outside the compared
      // tables.
      const back = await client.as(chief, 'PUT', `/admin/people/${me.userId}`, {
        ...{ first_name: 'Rahul', middle_name: '', last_name: 'Mehta', email: EMPLOYEE },
        ...{ job_title: 'Software Engineer', mobile: '9123456780', role: 'employee' },
        ...{ approvers: [boss.userId], start_date: null },
      });
      expect(back.status).toBe(200);
    },
  },
  {
    route: 'POST /admin/people/:leaver/deactivate',
    as: () => chief,
    body: { reassign_to: ':boss' },
    writes: ['employees', 'refresh_tokens', 'audit_events'],
    // A deactivation uses its person up, so each run makes a new one. The path and the body are
    // built after this step and so refer to that person.
    prepare: async () => {
      leaver = await addPerson(server, {
        email: `fuzz-leaver-${++leavers}@tamrix.test`,
        firstName: 'Lee',
        lastName: 'Ver',
        like: EMPLOYEE,
      });
    },
  },
  {
    route: 'POST /admin/people/import',
    as: () => chief,
    body: {
      csv:
        'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date\n' +
        `Fuzz,,Import,${FUZZ_IMPORTED},,,employee,${MANAGER},`,
      commit: false,
    },
    // commit may be fuzzed into true: then the person is added, and taken away again.
    writes: ['users', 'employees', 'employee_reports', 'password_resets', 'audit_events'],
    // The person is looked up by address and not taken from the answer. Without a commit there is
    // no such user, row is undefined and nothing is removed.
    cleanup: async () => {
      const row = await db().get('SELECT id FROM users WHERE email = ?', [FUZZ_IMPORTED]);
      await dropPerson(row?.id);
    },
  },
  {
    route: 'POST /attendances/corrections',
    body: CLAIM,
    writes: ['attendance_corrections', 'attendance_correction_approvers'],
    accept: async (res, sent) =>
      expect(await storedCorrection(res.body.data.id)).toMatchObject({
        ...{ user_id: me.userId, date: sent.date, status: 'pending' },
        reason: trimmed(sent.reason),
      }),
    cleanup: dropCorrections,
  },
  {
    route: 'GET /attendances/corrections',
    as: asBoss,
    query: { user_id: ':me', status: 'pending', date: '2026-02-10', limit: '5' },
    writes: [],
  },
  {
    route: 'GET /attendances/corrections for an approver',
    as: asBoss,
    query: { assigned_to: ':boss', status: 'approved', limit: '5' },
    writes: [],
  },
  {
    route: 'PUT /attendances/corrections/:correction decision',
    as: asBoss,
    body: { status: 'approved', remark: 'Checked the door log' },
    writes: ['attendance_corrections', 'attendances', 'attendance_breaks'],
    prepare: newPendingCorrection,
    // The decision must carry the caller's id, and an empty or blank remark must be stored as
    // null. An approval also writes the corrected day, which the cleanup removes with the request.
    accept: async (_res, sent) =>
      expect(await storedCorrection(pendingCorrection)).toMatchObject({
        ...{ status: sent.status, decided_by: boss.userId },
        remark: trimmed(sent.remark) || null,
      }),
    cleanup: dropCorrections,
  },
  {
    route: 'PUT /admin/attendances/:me/2026-02-11',
    as: asChief,
    body: { check_in: '22:00', check_out: '06:30', breaks: [], reason: 'Night shift by hand' },
    writes: ['attendance_corrections', 'attendances', 'audit_events'],
    // The shift runs past midnight: 22:00 to 06:30 is eight and a half hours. The record is
    // approved at once in the administrator's name, and its date is the one in the path.
    accept: async (res, sent) =>
      expect(await storedCorrection(res.body.data.id)).toMatchObject({
        ...{ status: 'approved', decided_by: chief.userId, date: '2026-02-11' },
        reason: trimmed(sent.reason),
      }),
    cleanup: dropCorrections,
  },
];
// ---- the properties ------------------------------------------------------------------------

const method = (t: Target) => t.route.split(' ')[0];
const isPage = (t: Target) => t.route.split(' ')[1].startsWith('/reset-password');
/**
 * Only the second word of the route is the path, so labels such as 'edit' or 'decision' just tell
 * tests apart. Names are filled in at each call: /leaves/:leave becomes /leaves/ and the id the
 * prepare step has just stored.
 */
const pathOf = (t: Target) =>
  t.route.split(' ')[1].replace(/:[a-z]+/g, (name) => String(resolve(name)));
const bodyOf = (t: Target) => resolve(t.body) as Body;
const queryOf = (t: Target) => resolve(t.query) as Record<string, string>;
/**
 * Takes the body as finished text, so that the tests can also send what is not JSON or comes under
 * another content type.
 */
const json = (t: Target, raw: string, contentType = 'application/json'): Req => {
  return { method: method(t), path: pathOf(t), raw, contentType };
};
const withQuery = (t: Target, query: string): Req => {
  return { method: method(t), path: `${pathOf(t)}?${query}` };
};

/** One request and the properties; `sent` is the body the service read (none: unknown). */
async function exercise(t: Target, build: () => { req: Req; sent?: Body }) {
  // The order matters: prepare makes the state, build reads the ids it produced, and only then are
  // the tables recorded. Rows written by the setup therefore do not appear among the changes of
  // the request.
  await t.prepare?.();
  const { req, sent } = build();
  const before = await tableRows(server);
  // The reset pages lie outside /v1, which root tells the client. A target that names no caller is
  // sent as the employee.
  const res = await client.send({ ...req, root: isPage(t) }, (t.as ?? (() => me))());
  const changed = changedTables(before, await tableRows(server));
  try {
    expect(res.status).toBeLessThan(500);
    // The service runs in this realm: a polluted prototype would show here.
    expect(Object.keys(Object.prototype)).toEqual([]);
    if (res.status >= 400) {
      expect(changed).toEqual([]);
      // Node itself refuses an oversized URL (431): a message too, beside two fields of its own.
      if (!isPage(t)) expect(res.body).toMatchObject({ message: expect.any(String) });
    } else {
      // The changed tables must all be among those listed, but a listed table need not change. An
      // import that is not committed, for example, may write nothing.
      expect(t.writes).toEqual(expect.arrayContaining(changed));
      if (t.file) expect(res.body).toEqual(expect.any(String));
      else if (!isPage(t)) expect(res.body.data ?? res.body.object).toEqual(expect.anything());
      // The stored result can only be compared when the body the service read is known. For the
      // rest, the checks above on status, tables and shape have to do.
      if (sent) await t.accept?.(res, sent);
    }
  } finally {
    // Cleans up even when a check has failed. fast-check then repeats the request with smaller
    // values on the same database, and rows left behind would make those attempts fail for another
    // reason.
    await t.cleanup?.(res);
  }
}

/**
 * Without a list of fields, those of the valid body or query are taken. A list may also name
 * fields the valid request lacks, such as the cursor of the team list, which are then added.
 */
const FIELD_CASES = TARGETS.flatMap((t) =>
  (t.fields ?? Object.keys(t.body ?? t.query ?? {})).map((field) => ({ route: t.route, field, t })),
);
test.each(FIELD_CASES)('$route: bad values of $field', async ({ t, field }) => {
  // A query can only carry text, so it gets bad pieces of a query string, while a body gets bad
  // values of any JSON kind. In both cases the other fields are resolved again for each request.
  const property = t.query
    ? fc.asyncProperty(bad.queryPiece(field), (piece) =>
        exercise(t, () => ({ req: withQuery(t, queryText(queryOf(t), [field, piece])) })),
      )
    : fc.asyncProperty(bad.value, (v) =>
        exercise(t, () => {
          // The changed body is sent and also handed on, so that an accept step can compare what
          // was stored with this very value.
          const sent = withField(bodyOf(t), field, v);
          return { req: json(t, JSON.stringify(sent)), sent };
        }),
      );
  // fast-check takes each example as the list of the property's arguments, so every value is
  // wrapped in a list of one. These examples are tried before the generated values.
  const examples = (t.query ? bad.alwaysInQuery(field) : bad.always).map((v) => [v]);
  await fc.assert(property as fc.IAsyncProperty<[unknown]>, { examples: examples as [unknown][] });
});

const TARGET_CASES = TARGETS.map((t) => ({ route: t.route, t }));
test.each(TARGET_CASES)('$route: unexpected extra fields', async ({ t }) => {
  const property = fc.asyncProperty(bad.extraFields, (extras) =>
    exercise(t, () => {
      if (t.query) {
        // The extra pairs follow the valid query, so a name that occurs in both is sent twice.
        const more = extras.map(([key, value]) => queryPair(key, value));
        return { req: withQuery(t, [queryText(queryOf(t)), ...more].join('&')) };
      }
      const sent = withExtras(bodyOf(t), extras);
      return { req: json(t, JSON.stringify(sent)), sent };
    }),
  );
  // The examples are built inside the test because boss has no session until beforeAll has run.
  await fc.assert(property, { examples: [...bad.prototypeKeys, ...bad.someoneElses(boss.userId)] });
});

// undefined: the valid body, under each content type.
const bodyText = fc.option(bad.rawBody, { nil: undefined });
const BODY_CASES = TARGET_CASES.filter(({ t }) => t.body);
test.each(BODY_CASES)('$route: bodies not JSON, other content types', async ({ t }) => {
  const property = fc.asyncProperty(bodyText, fc.constantFrom(...bad.contentTypes), (text, type) =>
    exercise(t, () => {
      const valid = bodyOf(t);
      // The valid body counts as read only when it goes out unchanged under a JSON content type.
      // Under another type, or with a raw text in its place, it is unknown what the service made
      // of it, and no stored result is compared.
      const read = text === undefined && bad.jsonTypes.includes(type);
      return { req: json(t, text ?? JSON.stringify(valid), type), sent: read ? valid : undefined };
    }),
  );
  await fc.assert(property);
});

// The callers are functions because this table is built when the file loads, before anyone has
// logged in.
test.each([
  ['GET', '/employees/', () => boss, undefined],
  ['GET', '/identities/users/', () => boss, undefined],
  ['GET', '/companies/', () => boss, undefined],
  ['GET', '/files/', () => boss, undefined],
  ['PUT', '/leaves/', () => me, { status: 'canceled' }],
  ['DELETE', '/admin/holidays/', () => admin, undefined],
  ['DELETE', '/admin/sites/', () => admin, undefined],
  ['PUT', '/admin/leave-types/', () => admin, { carry_forward_days: 1 }],
])('%s %s<a bad path segment>', async (method, path, caller, body) => {
  // These requests go straight to the client, without the prepare and cleanup steps of a target. A
  // success is allowed and only has to stay below 500; a refusal must leave every table as it was.
  const property = fc.asyncProperty(bad.segment, async (segment) => {
    const before = await tableRows(server);
    const res = await client.send({ method, path: `${path}${segment}`, body }, caller());
    expect(res.status).toBeLessThan(500);
    if (res.status >= 400) expect(changedTables(before, await tableRows(server))).toEqual([]);
  });
  await fc.assert(property);
});
