/**
 * The fields each client exchange reads (Parts 1.3 to 6.2), request by request, against the
 * seeded demo company over real HTTP.
 */
import {
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  MANAGER,
  manualClock,
  pixelsOf,
  start,
  type Session,
} from './helpers';
import type { TestServer } from '../src/testing';

const clock = manualClock('2026-03-04T10:00:00Z'); // a Wednesday
let server: TestServer;
let client: Client;
let employee: Session;
let manager: Session;
let employee2: Session;

// The three sessions and the database are shared by every test below, and the tests build on that
// order: the picture is null until the last test sets it, and the demo password for EMPLOYEE works
// until that test changes it.
beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now }));
  [employee, manager, employee2] = await Promise.all([
    client.login(EMPLOYEE),
    client.login(MANAGER),
    client.login(EMPLOYEE2),
  ]);
});
afterAll(() => server.close());

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number';
/**
 * A loose check: 36 characters that are lower-case hex digits or hyphens, wherever the hyphens
 * stand.
 */
const isUuid = (v: unknown) => typeof v === 'string' && /^[0-9a-f-]{36}$/.test(v);

test('login answers the three session values and the company the reads that follow need', async () => {
  const res = await client.call('POST', '/identities/login', {
    raw: JSON.stringify({ email: EMPLOYEE, password: 'Tamrix@2026' }),
  });
  expect(res.status).toBe(200);
  expect(isText(res.body.data.access_token)).toBe(true);
  expect(isText(res.body.data.refresh_token)).toBe(true);
  expect(isUuid(res.body.data.user_id)).toBe(true);
  // The company is read through the session from beforeAll, which gives a value independent of the
  // login answer it is compared with.
  const record = await client.as(employee, 'GET', `/employees/${employee.userId}`);
  expect(res.body.data.company_id).toBe(record.body.data.company_id);
  // The token just issued replaces the older one, so the company read below proves that this
  // login's own token works.
  const session = { ...employee, token: res.body.data.access_token };
  const company = await client.as(session, 'GET', `/companies/${res.body.data.company_id}`);
  expect(company.status).toBe(200);
});

test('renewal answers data.access_token', async () => {
  // Renewal is asked for with the address and the refresh token alone; no access token is passed.
  const res = await client.call('POST', '/identities/renewtoken', {
    body: { email: EMPLOYEE, refresh_token: employee.refresh },
  });
  expect(res.status).toBe(200);
  expect(isText(res.body.data.access_token)).toBe(true);
});

test('forgot password answers 200 for a GET with the address in the query', async () => {
  const res = await client.call(
    'GET',
    `/identities/password?email=${encodeURIComponent('a+b&c@x.test')}`,
  );
  expect(res.status).toBe(200);
});

test('the user role carries capabilities with slugs', async () => {
  const mine = await client.as(employee, 'GET', `/identities/users/${employee.userId}`);
  const boss = await client.as(manager, 'GET', `/identities/users/${manager.userId}`);
  expect(mine.status).toBe(200);
  expect(Array.isArray(mine.body.data.role.capabilities)).toBe(true);
  expect(mine.body.data.role.capabilities.map((c: { slug: string }) => c.slug)).not.toContain(
    'handle-leave',
  );
  expect(boss.body.data.role.capabilities.map((c: { slug: string }) => c.slug)).toContain(
    'handle-leave',
  );
});

test('the employee record has the fields of Parts 3.1, 4.1 and 5.1', async () => {
  const res = await client.as(employee, 'GET', `/employees/${employee.userId}`);
  expect(res.status).toBe(200);
  const e = res.body.data;
  // An empty string passes isText but null does not, so a person without a middle name must still
  // get a text here.
  for (const f of ['first_name', 'middle_name', 'last_name', 'email', 'job_title', 'status']) {
    expect(isText(e[f])).toBe(true);
  }
  expect(e.user_id).toBe(employee.userId);
  expect(e.email).toBe(EMPLOYEE);
  expect(isUuid(e.company_id)).toBe(true);
  expect(e.profile_image).toBeNull();
  expect(e.report_to).toEqual([{ id: manager.userId, name: 'Amara Okafor' }]);
});

test('company settings hold working days and hours as JSON texts', async () => {
  const me = await client.as(employee, 'GET', `/employees/${employee.userId}`);
  const res = await client.as(employee, 'GET', `/companies/${me.body.data.company_id}`);
  expect(res.status).toBe(200);
  // Each setting is a row with a name and a JSON text. They are gathered into one object by name,
  // with each value parsed, and a value that is not valid JSON fails the test here.
  const settings = Object.fromEntries(
    res.body.data.settings.map((s: { setting_name: string; setting_value: string }) => [
      s.setting_name,
      JSON.parse(s.setting_value),
    ]),
  );
  expect(settings.working_days).toEqual([1, 2, 3, 4, 5]);
  expect(settings.working_hours).toEqual({ start_time: '09:30', end_time: '18:00' });
});

test('attendance status, moves and the days list', async () => {
  const before = await client.as(employee, 'GET', '/attendances/status');
  expect(before.status).toBe(200);
  // Before the first check-in of the day the status is still a full answer, with nulls and an
  // empty list, and not an error.
  expect(before.body.data).toMatchObject({ check_in: null, check_out: null, breaks: [] });

  // The order matters, as each move depends on the state left by the one before: a pause needs a
  // check-in, and a resume needs a pause.
  const moves: [string, unknown][] = [
    ['/attendances/check-in', { checkin_location: { latitude: 12.97, longitude: 77.59 } }],
    ['/attendances/pause', undefined],
    ['/attendances/resume', undefined],
    ['/attendances/check-out', { checkout_location: { latitude: null, longitude: null } }],
  ];
  for (const [path, body] of moves) {
    // Two minutes pass before each move, so the four fall at 10:02, 10:04, 10:06 and 10:08 UTC.
    clock.advance(120);
    const res = await client.as(employee, 'POST', path, body);
    expect(res.status).toBe(200);
    const d = res.body.data;
    expect(Array.isArray(d.breaks)).toBe(true);
    // The hours may have more than two digits, since this is a duration and not a time of day,
    // unlike check_in below.
    expect(d.elapsed_time).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    expect(d.check_in).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The location is answered as JSON text and must stay that of the check-in through all four
    // moves, even after a check-out whose coordinates are null.
    expect(JSON.parse(d.checkin_location)).toEqual({ latitude: 12.97, longitude: 77.59 });
  }
  const list = await client.as(
    employee,
    'GET',
    `/attendances?user_id=${employee.userId}&start_date=2026-02-27&end_date=2026-03-04`,
  );
  expect(list.status).toBe(200);
  const dates = list.body.data.map((d: { date: string }) => d.date);
  expect(dates[0]).toBe('2026-03-04');
  // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is newest
  // first. The copy keeps sort from changing the list it is compared with.
  expect([...dates].sort().reverse()).toEqual(dates);
  for (const d of list.body.data) {
    expect(d.id).toBeDefined();
    // Only the presence of the two keys is required; either may be null.
    expect('check_in' in d && 'check_out' in d).toBe(true);
  }
});

test('leave types answer in object.leave_types', async () => {
  const res = await client.as(employee, 'GET', '/leave/leavetype');
  expect(res.status).toBe(200);
  expect(res.body.object.leave_types.length).toBeGreaterThan(0);
  for (const t of res.body.object.leave_types) {
    expect(isNumber(t.id) && isText(t.name) && typeof t.paid === 'boolean').toBe(true);
  }
});

test('apply, list with sums, cancel and decide: the LeaveRecord fields (Parts 4.1 to 4.5, 5.3)', async () => {
  const sums = await client.as(employee, 'GET', `/leaves?user_id=${employee.userId}`);
  expect(sums.status).toBe(200);
  const row = sums.body.data.sum[0];
  // The keys are sorted before comparing, so their order is free, but a missing or additional key
  // fails.
  expect(Object.keys(row).sort()).toEqual(['allocated_days', 'leave_type', 'sum', 'type_id']);

  const applied = await client.as(employee, 'POST', '/leaves', {
    user_id: employee.userId,
    start_date: '2026-03-10',
    end_date: '2026-03-11',
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: row.type_id,
    reason: 'Travel',
  });
  expect(applied.status).toBeLessThan(300);

  const year = await client.as(
    employee,
    'GET',
    `/leaves?user_id=${employee.userId}&start_date=2026-01-01&end_date=2026-12-31`,
  );
  // The leave is found by its reason, as the answer to the application is checked only for its
  // status code.
  const leave = year.body.data.leaves.find((l: { reason: string }) => l.reason === 'Travel');
  expect(leave).toMatchObject({
    user_id: employee.userId,
    start_date: '2026-03-10',
    end_date: '2026-03-11',
    is_half_day: 0,
    half: '',
    status: 'pending',
    leavetypes: { id: row.type_id, name: row.leave_type },
    users: { first_name: 'Rahul', last_name: 'Mehta' },
  });
  // assigned_to is sent as an array but comes back as JSON text, so it has to be parsed before
  // comparing.
  expect(JSON.parse(leave.assigned_to)).toEqual([manager.userId]);
  expect(Number.isNaN(Date.parse(leave.created_at))).toBe(false);

  const byEmployeeId = await client.as(
    employee,
    'GET',
    `/leaves?employee_id=${employee.userId}&start_date=2026-01-01&end_date=2026-12-31`,
  );
  // employee_id must select the same leaves as user_id, in the same order.
  expect(byEmployeeId.body.data.leaves.map((l: { id: number }) => l.id)).toEqual(
    year.body.data.leaves.map((l: { id: number }) => l.id),
  );

  const pending = await client.as(
    manager,
    'GET',
    `/leaves?assigned_to=${manager.userId}&status=pending`,
  );
  // This is read before the decision below, while the leave is still pending and so belongs in the
  // manager's list.
  expect(pending.body.data.leaves.map((l: { id: number }) => l.id)).toContain(leave.id);
  const directory = await client.as(manager, 'GET', '/employees');
  expect(directory.status).toBe(200);
  for (const e of directory.body.data) {
    expect(isUuid(e.user_id) && 'profile_image' in e && 'job_title' in e && 'first_name' in e).toBe(
      true,
    );
  }
  const active = await client.as(manager, 'GET', '/employees?status=active');
  expect(active.body.data.every((e: { status: string }) => e.status === 'active')).toBe(true);

  const decided = await client.as(manager, 'PUT', `/leaves/${leave.id}`, {
    action_taken_by: manager.userId,
    action_taken_date: '2026-03-04',
    admin_response: ' ',
    status: 'approved',
  });
  expect(decided.status).toBe(200);
  expect(decided.body.data.id).toBe(leave.id);

  const other = await client.as(employee2, 'GET', `/leaves?user_id=${employee2.userId}`);
  // This relies on the demo data giving EMPLOYEE2 a pending leave, because the only leave applied
  // for in this test is another person's and is approved by now.
  const pendingOwn = other.body.data.leaves.find((l: { status: string }) => l.status === 'pending');
  const canceled = await client.as(employee2, 'PUT', `/leaves/${pendingOwn.id}`, {
    status: 'canceled',
  });
  expect(canceled.status).toBe(200);
  expect(canceled.body.data).toMatchObject({ id: pendingOwn.id, status: 'canceled' });
});

test('profile: basic information, picture and password, device', async () => {
  const saved = await client.as(employee, 'PUT', `/identities/users/${employee.userId}`, {
    first_name: 'Rahul',
    middle_name: '',
    last_name: 'Mehta',
    email: EMPLOYEE,
    job_title: 'Senior Software Engineer',
    mobile: '9123456780',
    status: 'active',
  });
  expect(saved.status).toBe(200);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const picture = await client.as(employee, 'PUT', `/employees/${employee.userId}`, {
    profile_image: `data:image/png;base64, ${png.toString('base64')}`,
  });
  expect(picture.status).toBe(200);
  expect(picture.body.data.user_id).toBe(employee.userId);
  // A plain fetch with no token: the address in the answer must be complete and must serve the
  // picture without an Authorization header.
  const img = await fetch(picture.body.data.profile_image);
  expect(img.headers.get('content-type')).toBe('image/png');
  // Encoded again by the service: the same picture, not necessarily the same bytes.
  expect(await pixelsOf(Buffer.from(await img.arrayBuffer()))).toEqual(await pixelsOf(png));

  const pw = await client.as(employee, 'PUT', '/identities/password', {
    old_password: 'Tamrix@2026',
    new_password: 'Better#Pass9',
    password_confirmation: 'Better#Pass9',
  });
  expect(pw.status).toBe(200);
  // A fresh sign-in shows that the new password took effect. The device call that follows still
  // uses the old token, so the session that changed the password must remain valid.
  expect((await client.login(EMPLOYEE, 'Better#Pass9')).userId).toBe(employee.userId);

  const device = await client.call('POST', '/notifications/devices', {
    token: employee.token,
    raw: JSON.stringify({ device_id: 'tok-1', endpoint_id: 'end-1', device_type: 'android' }),
  });
  expect(device.status).toBe(200);
});
