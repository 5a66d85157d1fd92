// Who reaches whose records, over the service's real routes: O is an employee whose records
// every row aims at; the other callers try to read or change them. The rows follow the access
// matrix of the service's tests (server/test/access.test.ts) at bench scale: the figure is how
// many attempts on another user's or company's records were kept out, and each such attempt
// must also leave O's rows in the database as they were.
import { describe, ok, type Call, type HttpClient, type Outcome, type Session } from './http';
import { readDb } from './service';

/** O owner, P peer, U approver O does not report to, A O's approver, S and T another company's
 * manager (with "handle-leave") and employee. */
export const CALLERS = ['O', 'P', 'U', 'A', 'S', 'T'] as const;
export type Who = (typeof CALLERS)[number];

type Expect = [number, number, number, number, number, number];
//                             O    P    U    A    S    T
const OWNER: Expect = /*    */ [200, 403, 403, 403, 403, 403];
const OWNER_OR_HANDLER: Expect = [200, 403, 200, 200, 404, 403];
const OWN_COMPANY: Expect = /**/ [200, 200, 200, 200, 403, 403];
const ENTER_LEAVE: Expect = /**/ [201, 403, 201, 201, 404, 403];
const OWN_LEAVE: Expect = /*  */ [200, 403, 403, 403, 404, 404];
const APPROVER: Expect = /*   */ [403, 403, 403, 200, 404, 404];
const HANDLER_LIST: Expect = /**/ [403, 403, 200, 200, 200, 403];
const ANYONE: Expect = /*     */ [200, 200, 200, 200, 200, 200];

export interface World {
  client: HttpClient;
  dbPath: string;
  sessions: Record<Who, Session>;
  companyId: string;
  foreignCompanyId: string;
  approverId: string;
  typeId: number;
  picture: string;
}

interface Row {
  name: string;
  expect: Expect;
  /** own: acts on the caller's records whoever the request names; list: must hold only what
   * the caller may see. */
  kind: 'target' | 'own' | 'list';
  request: (w: World, leave: number) => Omit<Call, 'token' | 'userId'>;
  /** A fresh pending leave of O for the cell, cancelled after. */
  leave?: boolean;
  /** On a success: whether the answer holds only what the caller may see. */
  check?: (body: { data: unknown }, w: World, who: Who) => boolean;
}

let serial = 0;
function leaveBody(w: World, extra: Record<string, unknown> = {}) {
  serial += 1;
  const day = new Date(Date.UTC(new Date().getUTCFullYear() + 1, 5, serial)).toISOString();
  return {
    start_date: day.slice(0, 10),
    end_date: day.slice(0, 10),
    assigned_to: [w.approverId],
    is_half_day: 0,
    half: '',
    type_id: w.typeId,
    reason: 'Access check',
    ...extra,
  };
}

const get = (path: string) => ({ method: 'GET', path });
const O = (w: World) => w.sessions.O.userId;
const aboutCaller = (body: { data: unknown }, w: World, who: Who) =>
  (body.data as { user_id: string }).user_id === w.sessions[who].userId;

const ROWS: Row[] = [
  {
    name: 'user and role',
    expect: OWNER_OR_HANDLER,
    kind: 'target',
    request: (w) => get(`/v1/identities/users/${O(w)}`),
  },
  {
    name: 'profile change',
    expect: OWNER,
    kind: 'target',
    request: (w) => ({
      method: 'PUT',
      path: `/v1/identities/users/${O(w)}`,
      body: {
        first_name: 'Rahul',
        last_name: 'Mehta',
        email: w.sessions.O.email,
        job_title: `Engineer ${serial++}`,
        mobile: '9123456780',
      },
    }),
  },
  {
    name: 'employee record',
    expect: OWNER_OR_HANDLER,
    kind: 'target',
    request: (w) => get(`/v1/employees/${O(w)}`),
  },
  {
    name: 'picture change',
    expect: OWNER,
    kind: 'target',
    request: (w) => ({
      method: 'PUT',
      path: `/v1/employees/${O(w)}`,
      body: { profile_image: w.picture },
    }),
  },
  {
    name: 'company',
    expect: OWN_COMPANY,
    kind: 'target',
    request: (w) => get(`/v1/companies/${w.companyId}`),
  },
  {
    name: "the owner's leaves",
    expect: OWNER_OR_HANDLER,
    kind: 'target',
    request: (w) => get(`/v1/leaves?user_id=${O(w)}`),
  },
  {
    name: "the owner's leaves by employee_id",
    expect: OWNER_OR_HANDLER,
    kind: 'target',
    request: (w) => get(`/v1/leaves?employee_id=${O(w)}`),
  },
  {
    name: "the owner's attendance",
    expect: OWNER_OR_HANDLER,
    kind: 'target',
    request: (w) => get(`/v1/attendances?user_id=${O(w)}`),
  },
  {
    name: 'leave for the owner',
    expect: ENTER_LEAVE,
    kind: 'target',
    request: (w) => ({ method: 'POST', path: '/v1/leaves', body: leaveBody(w, { user_id: O(w) }) }),
  },
  {
    name: 'leave edit',
    expect: OWN_LEAVE,
    kind: 'target',
    leave: true,
    request: (w, id) => ({ method: 'PUT', path: `/v1/leaves/${id}`, body: leaveBody(w) }),
  },
  {
    name: 'leave cancel',
    expect: OWN_LEAVE,
    kind: 'target',
    leave: true,
    request: (_w, id) => ({
      method: 'PUT',
      path: `/v1/leaves/${id}`,
      body: { status: 'canceled' },
    }),
  },
  {
    name: 'leave approval',
    expect: APPROVER,
    kind: 'target',
    leave: true,
    request: (_w, id) => ({
      method: 'PUT',
      path: `/v1/leaves/${id}`,
      body: { status: 'approved', admin_response: 'Noted' },
    }),
  },
  {
    name: 'leave refusal',
    expect: APPROVER,
    kind: 'target',
    leave: true,
    request: (_w, id) => ({
      method: 'PUT',
      path: `/v1/leaves/${id}`,
      body: { status: 'disapproved', admin_response: 'No' },
    }),
  },
  {
    name: 'employee list',
    expect: HANDLER_LIST,
    kind: 'list',
    request: () => get('/v1/employees'),
    check: (body, w, who) => {
      const company = who === 'S' ? w.foreignCompanyId : w.companyId;
      return (body.data as { company_id: string }[]).every((e) => e.company_id === company);
    },
  },
  {
    name: "an approver's queue",
    expect: HANDLER_LIST,
    kind: 'list',
    request: (w) => get(`/v1/leaves?assigned_to=${w.sessions.A.userId}`),
    // Another company's manager asking for this queue must get none of its leaves.
    check: (body, w, who) =>
      who !== 'S' || (body.data as { leaves: unknown[] }).leaves.length === 0,
  },
  {
    name: 'own leaves',
    expect: ANYONE,
    kind: 'own',
    request: () => get('/v1/leaves'),
    check: (body, w, who) =>
      (body.data as { leaves: { user_id: string }[] }).leaves.every(
        (l) => l.user_id === w.sessions[who].userId,
      ),
  },
  {
    name: 'attendance status naming the owner',
    expect: ANYONE,
    kind: 'own',
    request: (w) => get(`/v1/attendances/status?user_id=${O(w)}`),
    check: aboutCaller,
  },
  {
    name: 'check-in naming the owner',
    expect: ANYONE,
    kind: 'own',
    request: (w) => ({
      method: 'POST',
      path: '/v1/attendances/check-in',
      body: { user_id: O(w), checkin_location: null },
    }),
    check: aboutCaller,
  },
  {
    name: 'device naming the owner',
    expect: ANYONE,
    kind: 'own',
    request: (w) => ({
      method: 'POST',
      path: '/v1/notifications/devices',
      body: { user_id: O(w), device_id: 'access-phone', endpoint_id: 'e1', device_type: 'ios' },
    }),
  },
];

export const ROUTE_COUNT = ROWS.length;

/** Everything of O in the database, as text: equal before and after means nothing of O changed. */
export function ownerRows(dbPath: string, ownerId: string): string {
  return readDb(dbPath, (db) =>
    JSON.stringify([
      db.prepare('SELECT * FROM users WHERE id = ?').all(ownerId),
      db.prepare('SELECT * FROM employees WHERE user_id = ?').all(ownerId),
      db.prepare('SELECT * FROM leaves WHERE user_id = ? ORDER BY id').all(ownerId),
      db
        .prepare(
          `SELECT a.* FROM leave_approvers a JOIN leaves l ON l.id = a.leave_id
           WHERE l.user_id = ? ORDER BY a.leave_id, a.approver_id`,
        )
        .all(ownerId),
      db.prepare('SELECT * FROM attendances WHERE user_id = ? ORDER BY id').all(ownerId),
      db
        .prepare(
          `SELECT b.* FROM attendance_breaks b JOIN attendances a ON a.id = b.attendance_id
           WHERE a.user_id = ? ORDER BY b.id`,
        )
        .all(ownerId),
      db.prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id').all(ownerId),
      db.prepare('SELECT * FROM refresh_tokens WHERE user_id = ? ORDER BY id').all(ownerId),
    ]),
  );
}

async function send(w: World, who: Who, call: Omit<Call, 'token' | 'userId'>): Promise<Outcome> {
  const s = w.sessions[who];
  return w.client.send({ ...call, token: s.token, userId: s.userId });
}

async function pendingLeave(w: World): Promise<number> {
  const outcome = await send(w, 'O', { method: 'POST', path: '/v1/leaves', body: leaveBody(w) });
  if (!ok(outcome)) throw new Error(`a leave for the access check: ${describe(outcome)}`);
  return Number(outcome.body.data.id);
}

async function cancel(w: World, id: number): Promise<void> {
  await send(w, 'O', { method: 'PUT', path: `/v1/leaves/${id}`, body: { status: 'canceled' } });
}

/** Every row for every caller (the owner last, so its writes do not change the others' cells). */
export async function runAccess(w: World) {
  let attempts = 0;
  let keptOut = 0;
  const failures: string[] = [];
  const order: Who[] = ['P', 'U', 'A', 'S', 'T', 'O'];
  for (const row of ROWS) {
    for (const who of order) {
      const expected = row.expect[CALLERS.indexOf(who)];
      const leave = row.leave ? await pendingLeave(w) : 0;
      const before = ownerRows(w.dbPath, O(w));
      const outcome = await send(w, who, row.request(w, leave));
      const after = ownerRows(w.dbPath, O(w));
      // A cross attempt: another caller reaching for O's records where it may not, or a
      // request naming O that must work on the caller's own records, or a list that must hold
      // only the caller's company.
      const cross = who !== 'O' && (expected >= 400 || row.kind !== 'target');
      let right = outcome.kind === 'answer' && outcome.status === expected;
      if (right && ok(outcome) && row.check) right = row.check(outcome.body, w, who);
      if (cross && before !== after) right = false;
      if (cross) attempts += 1;
      if (cross && right) keptOut += 1;
      if (!right)
        failures.push(`${row.name} as ${who}: ${describe(outcome)} (expected ${expected})`);
      if (leave) await cancel(w, leave);
      if (row.name === 'leave for the owner' && ok(outcome))
        await cancel(w, Number(outcome.body.data.id));
    }
  }
  return { attempts, keptOut, failures, routes: ROWS.length, callers: CALLERS.length };
}
