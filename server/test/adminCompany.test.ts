/** The company's settings as administrators change them, what clients read, and the audit. */
import { ADMIN, type Client, EMPLOYEE, manualClock, MANAGER, start, type Session } from './helpers';
import type { TestServer } from '../src/testing';

/**
 * The server reads its time from this clock, so the tests decide when a shift cap is reached and
 * what date "today" is.
 */
const clock = manualClock('2026-03-02T08:00:00Z'); // a Monday
let server: TestServer;
let client: Client;
let admin: Session;

// The clock goes back first, because a test may have moved it on and both the server and the
// sign-in take their time from it. The tests count audit events from none, so each relies on the
// fresh start made here.
beforeEach(async () => {
  clock.set('2026-03-02T08:00:00Z');
  ({ server, client } = await start({ now: clock.now, shiftCapHours: 16 }));
  admin = await client.login(ADMIN);
});
afterEach(() => server.close());

/**
 * The default for "as" is read at each call, so it picks up the session that beforeEach or a later
 * sign-in last put in "admin".
 */
const put = (body: unknown, as = admin) => client.as(as, 'PUT', '/admin/company', body);

test('a change reads back, reaches what every client loads, and is audited', async () => {
  const before = (await client.as(admin, 'GET', '/admin/company')).body.data;
  // A null cap means the company has set none of its own; the 16 beside it is the service's cap,
  // given to start above.
  expect(before).toMatchObject({
    name: 'Tamrix Demo Ltd',
    working_days: [1, 2, 3, 4, 5],
    working_hours: { start_time: '09:30', end_time: '18:00' },
    shift_cap_hours: null,
    default_shift_cap_hours: 16,
  });
  // The padded name and the unordered days are deliberate: the answer must come back trimmed and
  // with the days sorted, [6, 0, 1] as [0, 1, 6].
  const change = {
    name: '  Tamrix Works ',
    timezone: 'America/New_York',
    working_days: [6, 0, 1],
    working_hours: { start_time: '07:00', end_time: '15:30' },
    shift_cap_hours: 10,
  };
  const res = await put(change);
  expect(res.status).toBe(200);
  const expected = {
    id: before.id,
    name: 'Tamrix Works',
    timezone: 'America/New_York',
    working_days: [0, 1, 6],
    working_hours: { start_time: '07:00', end_time: '15:30' },
    shift_cap_hours: 10,
    default_shift_cap_hours: 16,
  };
  expect(res.body).toEqual({ message: expect.any(String), data: expected });
  expect((await client.as(admin, 'GET', '/admin/company')).body.data).toEqual(expected);

  // An employee's next load: the company record the app reads, and the caller's zone.
  const me = await client.login(EMPLOYEE);
  const company = (await client.as(me, 'GET', `/companies/${before.id}`)).body.data;
  expect(company.timezone).toBe('America/New_York');
  // Each setting value arrives as JSON text, so it is parsed before it is compared.
  const settings = Object.fromEntries(
    company.settings.map((s: { setting_name: string; setting_value: string }) => [
      s.setting_name,
      JSON.parse(s.setting_value),
    ]),
  );
  expect(settings).toMatchObject({
    working_days: [0, 1, 6],
    working_hours: { start_time: '07:00', end_time: '15:30' },
  });
  const status = (await client.as(me, 'GET', '/attendances/status')).body.data;
  expect(status.today).toBe('2026-03-02'); // 03:00 in New York

  const [event] = (await client.as(admin, 'GET', '/admin/audit')).body.data.events;
  expect(event).toMatchObject({
    action: 'company.update',
    actor_id: admin.userId,
    actor_name: 'Priya Nair',
    target_kind: 'company',
    target_id: before.id,
    before: { name: 'Tamrix Demo Ltd', shift_cap_hours: null },
    after: { name: 'Tamrix Works', shift_cap_hours: 10, working_days: [0, 1, 6] },
  });

  // Saving the same values again records nothing new.
  await put({ name: 'Tamrix Works' });
  // One event in all: the first change made it, and sending the name already stored added none.
  expect((await client.as(admin, 'GET', '/admin/audit')).body.data.events).toHaveLength(1);
});

// Each case spoils one field and sends nothing else, so the refusal can only come from that field.
// Several sit just past a limit: weekdays run from 0 to 6, and a week has 168 hours, so 7 and 169
// are refused.
test.each([
  ['an unknown time zone', { timezone: 'Mars/Olympus' }],
  ['a time zone too long', { timezone: 'A'.repeat(65) }],
  ['no working day', { working_days: [] }],
  ['a weekday past Saturday', { working_days: [1, 7] }],
  ['the same day twice', { working_days: [1, 1] }],
  ['a day as text', { working_days: ['1'] }],
  [
    'hours that end before they start',
    { working_hours: { start_time: '17:00', end_time: '09:00' } },
  ],
  ['equal hours', { working_hours: { start_time: '09:00', end_time: '09:00' } }],
  ['a time that is not one', { working_hours: { start_time: '9:00', end_time: '17:00' } }],
  ['hours without an end', { working_hours: { start_time: '09:00' } }],
  ['a cap of none', { shift_cap_hours: 0 }],
  ['a cap over a week', { shift_cap_hours: 169 }],
  ['a cap of a fraction', { shift_cap_hours: 1.5 }],
  ['a blank name', { name: '   ' }],
  ['a name with markup', { name: '<b>Acme</b>' }],
])('refuses %s with a message and changes nothing', async (_, body) => {
  const before = (await client.as(admin, 'GET', '/admin/company')).body.data;
  const res = await put(body);
  expect(res.status).toBe(400);
  expect(res.body.message).toEqual(expect.any(String));
  expect((await client.as(admin, 'GET', '/admin/company')).body.data).toEqual(before);
  // A refused change must not leave an event behind either.
  expect((await client.as(admin, 'GET', '/admin/audit')).body.data.events).toEqual([]);
});

test('only administrators read or change the settings and the audit', async () => {
  const manager = await client.login(MANAGER);
  expect((await client.as(manager, 'GET', '/admin/company')).status).toBe(403);
  expect((await put({ name: 'Mine' }, manager)).status).toBe(403);
  expect((await client.as(manager, 'GET', '/admin/audit')).status).toBe(403);
});

test("the company's shift cap wins over the service's, and clearing it gives that back", async () => {
  expect((await put({ shift_cap_hours: 2 })).status).toBe(200);
  let me = await client.login(EMPLOYEE);
  await client.as(me, 'POST', '/attendances/check-in', { checkin_location: null });
  // The clock stands still between check-in and this read, so the full two hours are left: 2 *
  // 3600 = 7200.
  expect((await client.as(me, 'GET', '/attendances/status')).body.data.closes_in_seconds).toBe(
    7200,
  );
  // One minute past the cap: check-in was at 08:00 and it is now 10:01. The day must close at
  // 10:00:00, when the cap ran out, not at the time of the read that finds it closed.
  clock.advance(2 * 3600 + 60);
  // Access tokens expire by the same clock, so a new sign-in follows each jump.
  me = await client.login(EMPLOYEE);
  const closed = (await client.as(me, 'GET', '/attendances/status')).body.data;
  expect(closed).toMatchObject({ closed_by_service: true, check_out: '10:00:00' });

  admin = await client.login(ADMIN);
  expect((await put({ shift_cap_hours: null })).body.data.shift_cap_hours).toBeNull();
  // A whole day on, so the next check-in falls on a new date, apart from the day that was closed.
  clock.advance(86_400);
  me = await client.login(EMPLOYEE);
  admin = await client.login(ADMIN);
  await client.as(me, 'POST', '/attendances/check-in', { checkin_location: null });
  expect((await client.as(me, 'GET', '/attendances/status')).body.data.closes_in_seconds).toBe(
    16 * 3600,
  );
});

test('the audit pages newest first, each event once, to the end', async () => {
  // Each name differs from the last, since saving an unchanged value records no event and would
  // leave fewer than five.
  for (let i = 1; i <= 5; i++) expect((await put({ name: `Name ${i}` })).status).toBe(200);
  const seen: string[] = [];
  let before: string | null = null;
  let pages = 0;
  do {
    const query: string = before === null ? '?limit=2' : `?limit=2&before=${before}`;
    const res = await client.as(admin, 'GET', `/admin/audit${query}`);
    expect(res.status).toBe(200);
    expect(res.body.data.events.length).toBeLessThanOrEqual(2);
    seen.push(...res.body.data.events.map((e: { after: { name: string } }) => e.after.name));
    before = res.body.data.next;
    pages++;
  } while (before !== null && pages < 10);
  expect(seen).toEqual(['Name 5', 'Name 4', 'Name 3', 'Name 2', 'Name 1']);
  // Five events at two a page come as 2, 2 and 1, and the third page already says there is no
  // next.
  expect(pages).toBe(3);
  for (const query of ['limit=0', 'limit=101', 'limit=abc', 'before=-1', 'before=x'])
    expect((await client.as(admin, 'GET', `/admin/audit?${query}`)).status).toBe(400);
});
