/* eslint-disable max-lines -- one table of every route, which grows with the routes */
/**
 * Who may do what: every exchange of the service (rows) against every kind of caller (columns),
 * with the expected status of each cell. A refused cell must leave every row of every table as
 * it was; a read never writes; a caller working on their own records never touches the owner's.
 */
import {
  ADMIN,
  addPerson,
  type Answer,
  changedTables,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  MANAGER,
  manualClock,
  PASSWORD,
  plusDays,
  pngDataUrl,
  type Req,
  start,
  type Session,
  tableRows,
  type TableRows,
} from './helpers';
import type { TestServer } from '../src/testing';

/**
 * O: the owner, an employee whose records and leaves the rows aim at. P: a peer employee.
 * U: an approver (with "handle-leave") whom O does not report to, so never on O's leaves.
 * A: O's approver, named on O's leaves. N: no token. X: O's own token, expired.
 * D: an administrator (with "manage-company", and "handle-leave" like U); a row that gives no
 * seventh status expects of D what it expects of U.
 */
const CALLERS = ['O', 'P', 'U', 'A', 'N', 'X', 'D'] as const;
type Who = (typeof CALLERS)[number];
const NAMES: Record<Who, string> = {
  O: 'the owner',
  P: 'a peer',
  U: 'an approver not assigned',
  A: 'the assigned approver',
  N: 'no token',
  X: 'an expired token',
  D: 'an administrator',
};
const OTHER_APPROVER = 'approver2@tamrix.test';
const EMAILS: Record<'O' | 'P' | 'U' | 'A' | 'D', string> = {
  O: EMPLOYEE,
  P: EMPLOYEE2,
  U: OTHER_APPROVER,
  A: MANAGER,
  D: ADMIN,
};
const NEW_PASSWORD = 'Matrix#2027b';

//                             O    P    U    A    N    X
const PUBLIC = /*          */ [200, 200, 200, 200, 200, 200];
const SIGNED_IN = /*       */ [200, 200, 200, 200, 401, 401];
const OWNER = /*           */ [200, 403, 403, 403, 401, 401];
const OWNER_OR_HANDLER = /**/ [200, 403, 200, 200, 401, 401];
const HANDLER = /*         */ [403, 403, 200, 200, 401, 401];
const APPROVER = /*        */ [403, 403, 403, 200, 401, 401];
const ENTER_LEAVE = /*     */ [201, 403, 201, 201, 401, 401];
const ADMINISTRATOR = /*   */ [403, 403, 403, 403, 401, 401, 200];
/** The setup page once a company exists: its link is dead for everyone. */
const SETUP_DONE = /*      */ [400, 400, 400, 400, 400, 400];
const ADMIN_READ = /*      */ [403, 403, 403, 403, 401, 401, 200];
const ADMIN_ADD = /*       */ [403, 403, 403, 403, 401, 401, 201];
//                             O    P    U    A    N    X    D
const ADMIN_WRITE = /*     */ [403, 403, 403, 403, 401, 401, 200];
const ADMIN_CREATE = /*    */ [403, 403, 403, 403, 401, 401, 201];
/** Days and timesheets: the person, their own approver, and administrators. */
const OWNER_APPROVER_ADMIN = [200, 403, 403, 200, 401, 401, 200];

const clock = manualClock('2026-03-02T10:00:00Z'); // a Monday
const mails: { to: string; link: string }[] = [];
let server: TestServer;
let client: Client;
const ids = {} as Record<'O' | 'P' | 'U' | 'A' | 'D', string>;
let companyId: string;
let unpaidType: number;

beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, onPasswordReset: (m) => mails.push(m) }));
  const { store } = server.app.tamrix;
  const manager = (await store.identity.userByEmail(MANAGER))!;
  await addPerson(server, {
    email: OTHER_APPROVER,
    firstName: 'Noor',
    lastName: 'Haddad',
    like: MANAGER,
  });
  for (const who of ['O', 'P', 'U', 'A', 'D'] as const)
    ids[who] = (await store.identity.userByEmail(EMAILS[who]))!.id;
  companyId = manager.company_id;
  const o = await client.login(EMPLOYEE);
  const types = await client.as(o, 'GET', '/leave/leavetype');
  unpaidType = types.body.object.leave_types.find((t: { paid: boolean }) => !t.paid).id;
});
afterAll(() => server.close());

/** What a row prepares before its request: a fresh leave of O, a reset token, a picture. */
interface Vars {
  leave: number;
  resetToken: string;
  file: string;
  refresh: string;
  /** A person made for the row, to deactivate or reactivate. */
  person?: string;
  holiday?: number;
  /** A pending correction request of O. */
  correction?: number;
  /** A work site of O's company. */
  site?: number;
}
interface World {
  /** A fresh session of O. */
  owner: Session;
  /** A fresh session of the person whose own records the cell works on (O for N and X). */
  self: Session;
}
interface Row {
  name: string;
  expect: number[];
  /**
   * read: never writes. write: writes when it succeeds. own: writes the caller's own records,
   * not O's, so a success by anyone else leaves O's rows alone.
   */
  kind: 'read' | 'write' | 'own';
  prepare?: (w: World) => Promise<Partial<Vars>>;
  request: (v: Vars, w: World) => Req;
  /** On a success: what the answer must say. */
  check?: (res: Answer, w: World) => void;
  /** Puts back what a success changed that later cells rely on. */
  undo?: (v: Vars, w: World, res: Answer) => Promise<void>;
}

/** Makes each leave date, title and picture of the matrix a new one. */
let serial = 0;
const leaveBody = (extra: Record<string, unknown> = {}) => {
  // A working day: a leave of only a weekend takes nothing and is refused.
  let day: string;
  do day = plusDays('2026-09-01', serial++);
  while ([0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay()));
  return {
    start_date: day,
    end_date: day,
    assigned_to: [ids.A],
    is_half_day: 0,
    half: '',
    type_id: unpaidType,
    reason: 'Matrix leave',
    ...extra,
  };
};
async function pendingLeave({ owner }: World) {
  const res = await client.as(owner, 'POST', '/leaves', leaveBody());
  if (res.status !== 201) throw new Error(`leave: ${res.status} ${JSON.stringify(res.body)}`);
  return { leave: res.body.data.id as number };
}
/** Cancels a leave of O that is still pending, so it does not use up O's days. */
async function cancel(leave: number) {
  const owner = await client.login(EMPLOYEE);
  const res = await client.as(owner, 'PUT', `/leaves/${leave}`, { status: 'canceled' });
  if (res.status !== 200 && res.status !== 409) throw new Error(`cancel: ${res.status}`);
}
async function restorePassword(email: string) {
  const s = await client.login(email, NEW_PASSWORD);
  const res = await client.as(s, 'PUT', '/identities/password', {
    old_password: NEW_PASSWORD,
    new_password: PASSWORD,
    password_confirmation: PASSWORD,
  });
  if (res.status !== 200) throw new Error(`restore password: ${res.status}`);
}
async function resetToken() {
  await client.call('GET', `/identities/password?email=${encodeURIComponent(EMPLOYEE)}`);
  return { resetToken: new URL(mails[mails.length - 1].link).searchParams.get('token')! };
}
const png = () => pngDataUrl(`picture ${serial++}`);
const post = (path: string, body?: unknown): Req => ({ method: 'POST', path, body });
const put = (path: string, body?: unknown): Req => ({ method: 'PUT', path, body });
const get = (path: string): Req => ({ method: 'GET', path });
const at = (path: string) => (): Req => get(path);
const page = (method: string, path: string): Req => ({ method, path, root: true });
const checkIn = (s: Session) =>
  client.as(s, 'POST', '/attendances/check-in', { checkin_location: null });
const aboutSelf = (res: Answer, { self }: World) => expect(res.body.data.user_id).toBe(self.userId);
const position = { latitude: 12.97, longitude: 77.59 };

const row = (
  name: string,
  expect: number[],
  kind: Row['kind'],
  request: Row['request'],
  more: Partial<Row> = {},
): Row => ({ name, expect, kind, request, ...more });
const ownDay = { check: aboutSelf, prepare: async ({ self }: World) => (await checkIn(self), {}) };
const decide = (status: string) => ({
  prepare: pendingLeave,
  undo: (v: Vars) => cancel(v.leave),
  request: (v: Vars) => put(`/leaves/${v.leave}`, { status, admin_response: 'Noted' }),
});

/** A finished day of O's long ago, new for each cell: nothing recorded on it, nothing asked. */
const pastDay = () => plusDays('2025-01-01', serial++);
const claim = (extra: Record<string, unknown> = {}) => ({
  date: pastDay(),
  check_in: '09:00',
  check_out: '17:30',
  breaks: [{ start_time: '13:00', end_time: '13:30' }],
  reason: 'Matrix correction',
  ...extra,
});
async function pendingCorrection({ owner }: World) {
  const res = await client.as(owner, 'POST', '/attendances/corrections', claim());
  if (res.status !== 201) throw new Error(`correction: ${res.status} ${JSON.stringify(res.body)}`);
  return { correction: res.body.data.id as number };
}
const decideCorrection = (status: string) => ({
  prepare: pendingCorrection,
  request: (v: Vars) => put(`/attendances/corrections/${v.correction}`, { status, remark: 'OK' }),
});
// Only those with an approver can ask: U, A and D report to nobody.
//                                  O    P    U    A    N    X    D
const ASK_CORRECTION = /*     */ [201, 201, 409, 409, 401, 401, 409];
const SEES_CORRECTION = /*    */ [200, 403, 403, 200, 401, 401, 200];
const DECIDES_CORRECTION = /* */ [403, 403, 403, 200, 401, 401, 200];
const OWNER_NOT_ADMIN = /*    */ [200, 403, 403, 403, 401, 401, 403];

const CORRECTION_ROWS: Row[] = [
  row(
    'correction request',
    ASK_CORRECTION,
    'own',
    () => post('/attendances/corrections', claim()),
    {
      check: aboutSelf,
    },
  ),
  row('own correction requests', SIGNED_IN, 'read', at('/attendances/corrections?limit=5'), {
    prepare: pendingCorrection,
    check: (res, { self }) => {
      for (const c of res.body.data) expect(c.user_id).toBe(self.userId);
    },
  }),
  row("the owner's correction requests", SEES_CORRECTION, 'read', () =>
    get(`/attendances/corrections?user_id=${ids.O}`),
  ),
  row(
    'correction requests sent to me',
    SIGNED_IN,
    'read',
    at('/attendances/corrections?assigned_to=me'),
  ),
  row("the assigned approver's correction queue", DECIDES_CORRECTION, 'read', () =>
    get(`/attendances/corrections?assigned_to=${ids.A}&status=pending`),
  ),
  row(
    'a correction request',
    SEES_CORRECTION,
    'read',
    (v) => get(`/attendances/corrections/${v.correction}`),
    {
      prepare: pendingCorrection,
    },
  ),
  row(
    'correction approval',
    DECIDES_CORRECTION,
    'write',
    decideCorrection('approved').request,
    decideCorrection('approved'),
  ),
  row(
    'correction refusal',
    DECIDES_CORRECTION,
    'write',
    decideCorrection('refused').request,
    decideCorrection('refused'),
  ),
  row(
    'correction cancel',
    OWNER_NOT_ADMIN,
    'write',
    (v) => ({ method: 'DELETE', path: `/attendances/corrections/${v.correction}` }),
    { prepare: pendingCorrection },
  ),
  row('direct correction of a day', ADMIN_WRITE, 'write', () => {
    const { date, ...body } = claim();
    return put(`/admin/attendances/${ids.O}/${date}`, body);
  }),
];

const ROWS: Row[] = [
  row('sign-in', PUBLIC, 'write', () =>
    post('/identities/login', { email: EMPLOYEE, password: PASSWORD }),
  ),
  row(
    'token renewal',
    PUBLIC,
    'read',
    (v) => post('/identities/renewtoken', { email: EMPLOYEE, refresh_token: v.refresh }),
    { prepare: async ({ owner }) => ({ refresh: owner.refresh }) },
  ),
  row('password reset request', PUBLIC, 'write', at(`/identities/password?email=${EMPLOYEE}`)),
  row('reset page', PUBLIC, 'read', (v) => page('GET', `/reset-password?token=${v.resetToken}`), {
    prepare: resetToken,
  }),
  row(
    'reset page form',
    PUBLIC,
    'write',
    (v) => ({
      ...page('POST', '/reset-password'),
      form: new URLSearchParams({
        token: v.resetToken,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }).toString(),
    }),
    { prepare: resetToken, undo: () => restorePassword(EMPLOYEE) },
  ),
  row('picture file', PUBLIC, 'read', (v) => get(v.file), {
    prepare: async ({ owner }) => {
      const res = await client.as(owner, 'PUT', `/employees/${ids.O}`, { profile_image: png() });
      return { file: String(res.body.data.profile_image).split('/v1')[1] };
    },
  }),
  row('health check', PUBLIC, 'read', () => page('GET', '/healthz')),
  row(
    'password change',
    SIGNED_IN,
    'own',
    () =>
      put('/identities/password', {
        old_password: PASSWORD,
        new_password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }),
    { undo: (_v, { self }) => restorePassword(self.email) },
  ),
  row('sign-out', SIGNED_IN, 'own', () => post('/identities/logout')),
  row('user and role', OWNER_OR_HANDLER, 'read', () => get(`/identities/users/${ids.O}`)),
  row('profile change', OWNER, 'write', () =>
    put(`/identities/users/${ids.O}`, {
      first_name: 'Rahul',
      last_name: 'Mehta',
      email: EMPLOYEE,
      job_title: `Engineer ${serial++}`,
      mobile: '9123456780',
    }),
  ),
  row('picture change', OWNER, 'write', () => put(`/employees/${ids.O}`, { profile_image: png() })),
  row('employee list', HANDLER, 'read', at('/employees')),
  row('employee record', OWNER_OR_HANDLER, 'read', () => get(`/employees/${ids.O}`)),
  row('company', SIGNED_IN, 'read', () => get(`/companies/${companyId}`)),
  row('leave types', SIGNED_IN, 'read', at('/leave/leavetype')),
  row('own leaves', SIGNED_IN, 'read', at('/leaves'), {
    // The first read of a year makes the caller's allocations by the policy; a read after it
    // writes nothing.
    prepare: async ({ self }) => (await client.as(self, 'GET', '/leaves'), {}),
    check: (res, { self }) => {
      for (const l of res.body.data.leaves) expect(l.user_id).toBe(self.userId);
    },
  }),
  row("the owner's leaves", OWNER_OR_HANDLER, 'read', () => get(`/leaves?user_id=${ids.O}`)),
  row("the owner's leaves by employee_id", OWNER_OR_HANDLER, 'read', () =>
    get(`/leaves?employee_id=${ids.O}`),
  ),
  row('pending count', SIGNED_IN, 'read', at('/leaves/pending-count'), {
    check: (res) =>
      expect(res.body.data).toEqual({ count: expect.any(Number), corrections: expect.any(Number) }),
  }),
  row("the assigned approver's queue", HANDLER, 'read', () =>
    get(`/leaves?assigned_to=${ids.A}&status=pending`),
  ),
  row(
    'leave application for the owner',
    ENTER_LEAVE,
    'write',
    () => post('/leaves', leaveBody({ user_id: ids.O })),
    {
      check: (res) => expect(res.body.data.user_id).toBe(ids.O),
      undo: (_v, _w, res) => cancel(res.body.data.id),
    },
  ),
  row('leave edit', OWNER, 'write', (v) => put(`/leaves/${v.leave}`, leaveBody()), {
    prepare: pendingLeave,
    undo: (v) => cancel(v.leave),
  }),
  row('leave cancel', OWNER, 'write', decide('canceled').request, decide('canceled')),
  row('leave approval', APPROVER, 'write', decide('approved').request, decide('approved')),
  row('leave refusal', APPROVER, 'write', decide('disapproved').request, decide('disapproved')),
  row("the owner's attendance", OWNER_OR_HANDLER, 'read', () =>
    get(`/attendances?user_id=${ids.O}`),
  ),
  // The caller's own day and devices, however the request names the owner.
  row('attendance status', SIGNED_IN, 'read', () => get(`/attendances/status?user_id=${ids.O}`), {
    check: aboutSelf,
  }),
  row(
    'check-in',
    SIGNED_IN,
    'own',
    () => post('/attendances/check-in', { user_id: ids.O, checkin_location: position }),
    { check: aboutSelf },
  ),
  row(
    'check-out',
    SIGNED_IN,
    'own',
    () => post('/attendances/check-out', { user_id: ids.O, checkout_location: position }),
    ownDay,
  ),
  row('pause', SIGNED_IN, 'own', () => post('/attendances/pause', { user_id: ids.O }), ownDay),
  row('resume', SIGNED_IN, 'own', () => post('/attendances/resume', { user_id: ids.O }), {
    ...ownDay,
    prepare: async ({ self }) => {
      await checkIn(self);
      await client.as(self, 'POST', '/attendances/pause');
      return {};
    },
  }),
  row('holidays', SIGNED_IN, 'read', at('/holidays?year=2026')),
  // Approvers see their own reports (U has none: an empty team); someone else's team is the
  // administrators' to read.
  row("the caller's team today", HANDLER, 'read', at('/team/today'), {
    check: (res, { self }) => {
      const team = res.body.data.members.map((m: { user_id: string }) => m.user_id);
      if (self.email === MANAGER) expect(team).toContain(ids.O);
      else expect(team).not.toContain(ids.O);
    },
  }),
  row(
    "the assigned approver's team today",
    [403, 403, 403, 200, 401, 401, 200],
    'read',
    () => get(`/team/today?approver_id=${ids.A}`),
    {
      check: (res) =>
        expect(res.body.data.members.map((m: { user_id: string }) => m.user_id)).toContain(ids.O),
    },
  ),
  row("the owner's history", OWNER_APPROVER_ADMIN, 'read', () =>
    get(`/attendances/history?user_id=${ids.O}&month=2026-03`),
  ),
  row("the owner's timesheet", OWNER_APPROVER_ADMIN, 'read', () =>
    get(`/timesheets?user_id=${ids.O}&month=2026-03`),
  ),
  row("the owner's timesheet export", OWNER_APPROVER_ADMIN, 'read', () =>
    get(`/timesheets/export?user_id=${ids.O}&month=2026-03`),
  ),
  // Everyone may ask; each is answered with whom they may read (checked in timesheets.test.ts).
  row('timesheet people', SIGNED_IN, 'read', at('/timesheets/people')),
  row('own timesheet export', SIGNED_IN, 'read', at('/timesheets/export?month=2026-03')),
  row('leave policy list', ADMIN_READ, 'read', at('/admin/leave-types')),
  row('leave type added', ADMIN_CREATE, 'write', () =>
    post('/admin/leave-types', { name: `matrix leave ${serial++}`, days_per_year: 5 }),
  ),
  row('leave type changed', ADMIN_WRITE, 'write', () =>
    put(`/admin/leave-types/${unpaidType}`, { carry_forward_days: serial++ % 10 }),
  ),
  row(
    'allocations of a person',
    ADMIN_READ,
    'read',
    () => get(`/admin/allocations?user_id=${ids.O}&year=2026`),
    {
      // Types added by earlier cells get their allocations at their first read.
      prepare: async () => {
        const admin = await client.login(ADMIN);
        await client.as(admin, 'GET', `/admin/allocations?user_id=${ids.O}&year=2026`);
        return {};
      },
    },
  ),
  row('allocation override', ADMIN_WRITE, 'write', () =>
    put('/admin/allocations', { user_id: ids.O, type_id: unpaidType, year: 2026, days: 30 }),
  ),
  row('holiday list', ADMIN_READ, 'read', at('/admin/holidays?year=2030')),
  row('holiday added', ADMIN_CREATE, 'write', () =>
    post('/admin/holidays', { date: plusDays('2030-01-01', serial++), name: 'Matrix Day' }),
  ),
  row(
    'holiday removed',
    ADMIN_WRITE,
    'write',
    (v) => ({ method: 'DELETE', path: `/admin/holidays/${v.holiday}` }),
    {
      prepare: async () => ({
        holiday: (await server.app.tamrix.store.policy.addHoliday(
          companyId,
          plusDays('2031-01-01', serial++),
          'Matrix Day',
        ))!,
      }),
    },
  ),
  row('holidays copied', ADMIN_WRITE, 'write', () =>
    post('/admin/holidays/copy', { from_year: 2030, to_year: 2100 + (serial++ % 800) }),
  ),
  row('work sites and their rule', SIGNED_IN, 'read', at('/sites')),
  row('work site list', ADMIN_READ, 'read', at('/admin/sites')),
  row('work site added', ADMIN_CREATE, 'write', () =>
    post('/admin/sites', { ...matrixSite(), name: `Matrix Site ${serial++}` }),
  ),
  row(
    'work site edited',
    ADMIN_WRITE,
    'write',
    (v) => put(`/admin/sites/${v.site}`, { ...matrixSite(), name: `Matrix Site ${serial++}` }),
    {
      prepare: newSite,
    },
  ),
  row(
    'work site removed',
    ADMIN_WRITE,
    'write',
    (v) => ({ method: 'DELETE', path: `/admin/sites/${v.site}` }),
    { prepare: newSite },
  ),
  row('work site rule', ADMIN_WRITE, 'write', () =>
    put('/admin/site-policy', { max_fix_age_seconds: 30 + (serial++ % 1000) }),
  ),
  row('device registration', SIGNED_IN, 'own', () =>
    post('/notifications/devices', {
      user_id: ids.O,
      device_id: 'matrix-phone',
      endpoint_id: 'endpoint-1',
      device_type: 'android',
    }),
  ),
  row('notification choices', SIGNED_IN, 'read', () => get('/notifications/preferences'), {
    check: (res) => expect(res.body.data.kinds).toHaveLength(5),
  }),
  row('notification choices set', SIGNED_IN, 'own', () =>
    put('/notifications/preferences', {
      kinds: [{ kind: 'leave_decision', push: true, mail: true }],
      show_details: true,
    }),
  ),
  row('setup page', SETUP_DONE, 'read', () => page('GET', '/setup?token=matrix')),
  row('setup page form', SETUP_DONE, 'read', () => ({
    ...page('POST', '/setup'),
    form: new URLSearchParams({ token: 'matrix', company_name: 'Matrix Ltd' }).toString(),
  })),
  row('company settings', ADMINISTRATOR, 'read', at('/admin/company')),
  row(
    'company settings change',
    ADMINISTRATOR,
    'write',
    () => put('/admin/company', { name: 'Tamrix Demo Ltd', shift_cap_hours: 16 }),
    {
      check: (res) => expect(res.body.data.shift_cap_hours).toBe(16),
      undo: async () => {
        const admin = await client.login(ADMIN);
        await client.as(admin, 'PUT', '/admin/company', { shift_cap_hours: null });
      },
    },
  ),
  row('audit', ADMINISTRATOR, 'read', at('/admin/audit?limit=5')),
  row('people list', ADMIN_READ, 'read', at('/admin/people?q=a&status=active&limit=5')),
  row('person record', ADMIN_READ, 'read', () => get(`/admin/people/${ids.O}`)),
  row('roles', ADMIN_READ, 'read', at('/admin/roles')),
  row('people export', ADMIN_READ, 'read', at('/admin/people/export')),
  row('person added', ADMIN_ADD, 'write', () =>
    post('/admin/people', {
      first_name: 'Matrix',
      last_name: `Person ${serial++}`,
      email: `matrix${serial}@tamrix.test`,
      role: 'employee',
      approvers: [ids.A],
    }),
  ),
  row('person edited', ADMIN_READ, 'write', () =>
    put(`/admin/people/${ids.O}`, { job_title: `Engineer ${serial++}` }),
  ),
  row(
    'person deactivated',
    ADMIN_READ,
    'write',
    (v) => post(`/admin/people/${v.person}/deactivate`),
    {
      prepare: async () => ({ person: await matrixPerson('active') }),
    },
  ),
  row(
    'person reactivated',
    ADMIN_READ,
    'write',
    (v) => post(`/admin/people/${v.person}/reactivate`),
    {
      prepare: async () => ({ person: await matrixPerson('inactive') }),
    },
  ),
  row('people import preview', ADMIN_READ, 'read', () =>
    post('/admin/people/import', { csv: importCsv(), commit: false }),
  ),
  row('people import', ADMIN_READ, 'write', () =>
    post('/admin/people/import', { csv: importCsv(), commit: true }),
  ),
  ...CORRECTION_ROWS,
];

/** A site far from the matrix's check-ins, so no move of a cell is placed by it. */
const matrixSite = () => ({ name: 'Matrix Site', latitude: -45, longitude: 170, radius_m: 100 });
async function newSite() {
  const site = await server.app.tamrix.store.sites.add(companyId, {
    ...matrixSite(),
    name: `Matrix Site ${serial++}`,
  });
  return { site: site! };
}

/** A person of O's company with nothing assigned to them, active or not. */
async function matrixPerson(status: 'active' | 'inactive'): Promise<string> {
  const id = await addPerson(server, {
    email: `matrix${serial++}@tamrix.test`,
    firstName: 'Matrix',
    lastName: 'Leaver',
    like: EMPLOYEE,
  });
  if (status === 'inactive')
    await server.app.tamrix.store.transaction((tx) => tx.people.setStatus(id, 'inactive', 'x'));
  return id;
}
const importCsv = () =>
  'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date\n' +
  `Matrix,,Import,matrix${serial++}@tamrix.test,,,employee,${MANAGER},`;

/** The rows of every table that belong to O (O's leaves and days with their approvers and breaks). */
function rowsOfOwner(all: TableRows): TableRows {
  const mine = (r: Record<string, unknown>) => Object.values(r).includes(ids.O);
  const days = new Set(all.attendances.filter(mine).map((r) => r.id));
  const leaves = new Set(all.leaves.filter(mine).map((r) => r.id));
  return Object.fromEntries(
    Object.entries(all).map(([table, rows]) => [
      table,
      rows.filter((r) => mine(r) || days.has(r.attendance_id) || leaves.has(r.leave_id)),
    ]),
  );
}

const CELLS = ROWS.flatMap((row) =>
  CALLERS.map((who, i) => ({
    row,
    who,
    name: NAMES[who],
    status: row.expect[i] ?? row.expect[CALLERS.indexOf('U')],
  })),
);

test.each(CELLS)('$row.name as $name: $status', async ({ row, who, status }) => {
  // Every cell starts on a new day with new sessions, so no cell depends on another.
  clock.set(`${plusDays(clock.now().toISOString().slice(0, 10), 1)}T10:00:00Z`);
  const owner = await client.login(EMPLOYEE);
  const self = who === 'O' || who === 'N' || who === 'X' ? owner : await client.login(EMAILS[who]);
  const world = { owner, self };
  const vars = { ...(await row.prepare?.(world)) } as Vars;
  if (who === 'X') clock.advance(server.app.tamrix.options.accessTtlSeconds + 1);
  const caller = who === 'N' ? undefined : who === 'X' ? owner : self;

  const before = await tableRows(server);
  const res = await client.send(row.request(vars, world), caller);
  const after = await tableRows(server);

  try {
    expect({ status: res.status, body: res.body }).toMatchObject({ status });
    if (status === 401) expect(res.body).toEqual({ message: 'Unauthorized' });
    if (status === 403) {
      expect(res.body.message).toEqual(expect.any(String));
      expect(res.body.message).not.toBe('Unauthorized');
    }
    if (status >= 400 || row.kind === 'read') expect(changedTables(before, after)).toEqual([]);
    else expect(changedTables(before, after)).not.toEqual([]);
    if (status < 400) {
      if (row.kind === 'own' && who !== 'O')
        expect(changedTables(rowsOfOwner(before), rowsOfOwner(after))).toEqual([]);
      row.check?.(res, world);
    }
  } finally {
    // Even when the cell fails: a success that should not have been must not spoil later cells.
    if (res.status < 400) await row.undo?.(vars, world, res);
  }
});

/** Refused before its body is read: the token is checked first, for every exchange that needs one. */
const PLACEHOLDER: Vars = { leave: 1, resetToken: 'x', file: '/files/x.png', refresh: 'x' };
test.each(ROWS.filter((r) => r.expect[CALLERS.indexOf('N')] === 401).map((r) => [r.name, r]))(
  '%s with no token, an expired or a forged one is 401 before any input check',
  async (_name, row) => {
    const owner = await client.login(EMPLOYEE);
    const req = row.request(PLACEHOLDER, { owner, self: owner });
    clock.advance(server.app.tamrix.options.accessTtlSeconds + 1);
    const forged = `${owner.token.slice(0, -4)}AAAA`;
    for (const token of [undefined, owner.token, forged]) {
      const res = await client.call(
        req.method,
        req.path,
        req.method === 'GET' ? { token } : { token, raw: '{bad json' },
      );
      expect({ status: res.status, body: res.body }).toEqual({
        status: 401,
        body: { message: 'Unauthorized' },
      });
    }
  },
);

/** A second company in the same database: its records are out of reach of the first one's handlers. */
describe('another company', () => {
  const otherCompany = '00000000-0000-4000-8000-0000000000c2';
  let stranger: string;
  beforeAll(async () => {
    const { store } = server.app.tamrix;
    await store.transaction((tx) =>
      tx.setup.addCompany({ id: otherCompany, name: 'Elsewhere Ltd', timezone: 'UTC' }, 'x'),
    );
    const role = await store.transaction((tx) =>
      tx.setup.addRole(otherCompany, 'Employee', 'employee', ['apply-leave']),
    );
    stranger = await addPerson(server, {
      email: 'stranger@elsewhere.test',
      firstName: 'Ines',
      lastName: 'Varga',
      like: EMPLOYEE,
      companyId: otherCompany,
      roleId: role,
    });
  });

  test.each([
    ['its company record', 403, () => get(`/companies/${otherCompany}`)],
    ['an unknown company', 404, () => get('/companies/00000000-0000-4000-8000-000000000000')],
    ['its employee', 404, () => get(`/employees/${stranger}`)],
    ["its employee's role", 404, () => get(`/identities/users/${stranger}`)],
    ["its employee's leaves", 404, () => get(`/leaves?user_id=${stranger}`)],
    ["its employee's attendance", 404, () => get(`/attendances?user_id=${stranger}`)],
    ['a leave for its employee', 404, () => post('/leaves', leaveBody({ user_id: stranger }))],
    [
      "its employee's correction requests",
      404,
      () => get(`/attendances/corrections?user_id=${stranger}`),
    ],
  ])('%s is %s for a handler of the first', async (_name, status, request) => {
    const boss = await client.login(MANAGER);
    const before = await tableRows(server);
    const res = await client.send(request(), boss);
    expect({ status: res.status, body: res.body }).toMatchObject({ status });
    expect(res.body.message).toEqual(expect.any(String));
    expect(changedTables(before, await tableRows(server))).toEqual([]);
  });

  test('the employee list holds only the own company', async () => {
    const boss = await client.login(MANAGER);
    const res = await client.as(boss, 'GET', '/employees');
    expect(res.status).toBe(200);
    expect(res.body.data.map((e: { user_id: string }) => e.user_id)).not.toContain(stranger);
    expect(new Set(res.body.data.map((e: { company_id: string }) => e.company_id))).toEqual(
      new Set([companyId]),
    );
  });
});
