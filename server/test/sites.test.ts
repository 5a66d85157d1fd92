/**
 * Work sites: where each check-in and check-out was taken, against the company's sites and its
 * rule for moves away from them; what the team and the timesheet then show.
 */
import { distanceText, placeOf, type SitePolicy } from '../src/sites';
import type { TestServer } from '../src/testing';
import {
  ADMIN,
  changedTables,
  type Client,
  EMPLOYEE,
  MANAGER,
  manualClock,
  raw,
  start,
  type Session,
  tableRows,
} from './helpers';

/** Metres along a meridian, as degrees of latitude. */
const north = (metres: number) => metres / ((6_371_008.8 * Math.PI) / 180);
/**
 * The office lies about 2,200 m south of the depot on the same meridian: 0.0198 degrees of
 * latitude at roughly 111.2 km a degree. A point 2,000 m north of the office is therefore about
 * 200 m from the depot and inside its 300 m radius. Moving either site changes which one the cases
 * below expect.
 */
const OFFICE = { id: 1, name: 'Head Office', latitude: 52.3702, longitude: 4.8952, radius_m: 150 };
const DEPOT = { id: 2, name: 'Depot', latitude: 52.39, longitude: 4.8952, radius_m: 300 };
/**
 * Both limits are met exactly or just passed in the cases below: an age of 60,000 ms still counts
 * and 60,001 ms is stale, while an accuracy of 100.5 m is already too coarse.
 */
const POLICY: SitePolicy = {
  off_site_policy: 'record',
  max_fix_age_seconds: 60,
  max_fix_accuracy_m: 100,
};
/**
 * Only the latitude moves, so the distance from the office is the number of metres passed in.
 * Fields not given in `more` are left out altogether, not sent as null, which is how a fix without
 * accuracy, age or mocked flag is made.
 */
const near = (metres: number, more: object = {}) => ({
  latitude: OFFICE.latitude + north(metres),
  longitude: OFFICE.longitude,
  ...more,
});

describe('where a fix puts the person', () => {
  test.each([
    [
      'inside the radius',
      near(120, { accuracy: 10, age_ms: 500 }),
      { verdict: 'on_site', distance_m: 120 },
    ],
    ['on the radius itself', near(150), { verdict: 'on_site', distance_m: 150 }],
    [
      'past it, the nearest site named',
      near(350),
      { verdict: 'off_site', distance_m: 350, site: { name: 'Head Office' } },
    ],
    ['nearer the other site', near(2000), { verdict: 'on_site', site: { name: 'Depot' } }],
    ['a minute old exactly', near(0, { age_ms: 60_000 }), { verdict: 'on_site' }],
    [
      'older than a minute',
      near(0, { age_ms: 60_001 }),
      { verdict: 'no_position', why: 'stale', site: null },
    ],
    ['coarser than 100 m', near(0, { accuracy: 100.5 }), { verdict: 'no_position', why: 'coarse' }],
    [
      'mocked, still placed (the flag is kept beside)',
      near(0, { mocked: true }),
      { verdict: 'on_site' },
    ],
    [
      'no coordinates',
      { latitude: null, longitude: null },
      { verdict: 'no_position', why: 'not_shared' },
    ],
    ['no fix at all', null, { verdict: 'no_position', why: 'not_shared' }],
  ])('%s', (_case, fix, expected) => {
    // Only the fields named in a case are compared, so a case can check the verdict alone. The
    // depot is passed along in each case to show that the nearest site decides, not the first in
    // the list.
    expect(placeOf(fix, [OFFICE, DEPOT], POLICY)).toMatchObject(expected);
  });

  test('a company without sites cannot say on or off site, but still judges the fix', () => {
    // The whole result is compared here, so site and distance must be null and not merely absent.
    expect(placeOf(near(0), [], POLICY)).toEqual({
      verdict: 'no_sites',
      why: null,
      site: null,
      distance_m: null,
    });
    // An age of 61 seconds is over the limit of 60, and the reason is still given with an empty
    // site list.
    expect(placeOf(near(0, { age_ms: 61_000 }), [], POLICY).why).toBe('stale');
  });

  // The unit changes at exactly 1,000 m. Kilometres keep one decimal, so 12,345 m is 12.345 km and
  // reads 12.3 km.
  test.each([
    [350, '350 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
  ])('%d metres read "%s"', (metres, text) => expect(distanceText(metres)).toBe(text));
});

describe('moves at and away from the sites', () => {
  const clock = manualClock('2026-03-02T08:00:00Z'); // a Monday
  let server: TestServer;
  let client: Client;
  let me: Session;
  let admin: Session;
  let boss: Session;
  // Set once the site has been created. Tests must read it inside their bodies, because
  // `test.each` tables are built before `beforeAll` has run.
  let office = 0;
  // A function and not a value, since `server` has nothing in it until `beforeAll` has finished.
  const db = () => raw(server.app.tamrix.store.engine);

  beforeAll(async () => {
    // The clock jumps a day for nearly each case while the three sessions are opened only once.
    // Lifetimes of one and two years keep those tokens valid through all the jumps.
    ({ server, client } = await start({
      now: clock.now,
      accessTtlSeconds: 365 * 86_400,
      refreshTtlSeconds: 2 * 365 * 86_400,
    }));
    // The names on the left must stay in the order of the e-mail list: employee, administrator,
    // manager.
    [me, admin, boss] = await Promise.all([EMPLOYEE, ADMIN, MANAGER].map((e) => client.login(e)));
    // The name is sent with spaces around it, and later tests expect it back as "Head Office", so
    // the trimming is checked along the way.
    const made = await client.as(admin, 'POST', '/admin/sites', {
      name: ' Head Office ',
      latitude: OFFICE.latitude,
      longitude: OFFICE.longitude,
      radius_m: OFFICE.radius_m,
    });
    expect(made.status).toBe(201);
    office = made.body.data.id;
  });
  afterAll(() => server.close());

  /** Each case on a new day, under the given rule. */
  async function dayUnder(policy: string) {
    // 86,400 seconds is one day, so the hour stays at 08:00 UTC and an earlier case's check-in
    // belongs to a past date. Without the jump the cases would share one attendance day.
    clock.advance(86_400);
    const res = await client.as(admin, 'PUT', '/admin/site-policy', { off_site_policy: policy });
    expect(res.status).toBe(200);
  }
  const checkIn = (body: object) => client.as(me, 'POST', '/attendances/check-in', body);

  test('the site and the rule are kept, named once per company, and audited', async () => {
    // The coordinates and radius differ from the first site, so the name alone causes the
    // conflict.
    const again = await client.as(admin, 'POST', '/admin/sites', {
      ...{ name: 'Head Office', latitude: 0, longitude: 0, radius_m: 50 },
    });
    expect(again.status).toBe(409);
    // The read is made as the employee, not the administrator: the sites and the rule are open to
    // the person who checks in.
    const read = await client.as(me, 'GET', '/sites');
    expect(read.body.data).toMatchObject({
      sites: [{ id: office, name: 'Head Office', radius_m: 150 }],
      off_site_policy: 'record',
      max_fix_age_seconds: 60,
      max_fix_accuracy_m: 100,
    });
    const trail = await client.as(admin, 'GET', '/admin/audit?limit=5');
    expect(trail.body.data.events.map((e: { action: string }) => e.action)).toContain(
      'site.create',
    );
  });

  test('a check-in records the fix, its accuracy, age and mocked flag, the site and the distance', async () => {
    await dayUnder('record');
    const res = await checkIn({
      checkin_location: near(40, { accuracy: 8.5, age_ms: 1200, mocked: true }),
    });
    expect(res.status).toBe(200);
    // The full shape is compared, so an extra or missing field fails. The reason is null because
    // none was sent.
    expect(res.body.data.checkin_position).toEqual({
      ...{
        verdict: 'on_site',
        why: null,
        site: { id: office, name: 'Head Office' },
        distance_m: 40,
      },
      ...{ accuracy_m: 8.5, age_ms: 1200, mocked: true, off_site_reason: null },
    });
    const status = await client.as(me, 'GET', '/attendances/status');
    expect(status.body.data.checkin_position).toEqual(res.body.data.checkin_position);
    // No accuracy, age or mocked flag goes with this fix. The flag must come back as null, meaning
    // not told, and not as false. Under "record" the check-out 350 m away is accepted.
    const out = await client.as(me, 'POST', '/attendances/check-out', {
      checkout_location: near(350),
    });
    expect(out.body.data.checkout_position).toMatchObject({
      verdict: 'off_site',
      distance_m: 350,
      mocked: null,
    });
  });

  // The last column depends on the status: for 200 it is the part of the position to match,
  // otherwise it is the exact message. A reason of blanks counts as none, and under "refuse" even
  // a real reason does not help.
  test.each([
    ['record', {}, 200, { verdict: 'off_site', off_site_reason: null }],
    ['reason', {}, 400, 'You are 350 m from Head Office. Say why you are checking in here.'],
    [
      'reason',
      { off_site_reason: '   ' },
      400,
      'You are 350 m from Head Office. Say why you are checking in here.',
    ],
    [
      'reason',
      { off_site_reason: ' Client visit ' },
      200,
      { verdict: 'off_site', off_site_reason: 'Client visit' },
    ],
    [
      'refuse',
      { off_site_reason: 'Client visit' },
      409,
      'You are 350 m from Head Office. Check-in is allowed only at a work site.',
    ],
  ])('off site under "%s" %j: %d', async (policy, extra, status, expected) => {
    await dayUnder(policy);
    // The snapshot has to come after `dayUnder`, which itself writes the policy; taken earlier,
    // that write would show up as a change made by the refused check-in.
    const before = await tableRows(server);
    const res = await checkIn({ checkin_location: near(350, { accuracy: 20 }), ...extra });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.data.checkin_position).toMatchObject(expected as object);
    else {
      expect(res.body.message).toBe(expected);
      // A refusal must leave no trace: no attendance, no position and no other row may differ from
      // the snapshot.
      expect(changedTables(before, await tableRows(server))).toEqual([]);
    }
  });

  // The last column is the distance of the fix that was sent, or null where there were no
  // coordinates. At 5,000 m both fixes lie far outside either radius, so a 200 shows that an
  // unusable fix is not judged by its distance.
  test.each([
    ['no position sent', { checkin_location: null }, 'not_shared', null],
    [
      'an old client without coordinates',
      { checkin_location: { latitude: null, longitude: null } },
      'not_shared',
      null,
    ],
    ['a stale fix', { checkin_location: near(5000, { age_ms: 120_000 }) }, 'stale', 5000],
    ['a coarse fix', { checkin_location: near(5000, { accuracy: 2500 }) }, 'coarse', 5000],
  ])(
    'even under "refuse", %s is taken as no position, not as a wrong place',
    async (_c, body, why, metres) => {
      await dayUnder('refuse');
      const res = await checkIn(body);
      expect(res.status).toBe(200);
      // The attendance itself gives no location for an unusable fix; the raw latitude is looked up
      // in `move_positions` below.
      expect(res.body.data.checkin_location).toBeNull();
      expect(res.body.data.checkin_position).toMatchObject({
        verdict: 'no_position',
        why,
        site: null,
      });
      // What the phone said is kept as it was, for whoever looks into it.
      const kept = (await db().get('SELECT latitude FROM move_positions WHERE attendance_id = ?', [
        res.body.data.id,
      ]))!;
      // Nine decimals of a degree allow a difference of well under a millimetre, so only
      // floating-point noise is forgiven.
      if (metres === null) expect(kept.latitude).toBeNull();
      else expect(kept.latitude).toBeCloseTo(near(metres).latitude, 9);
    },
  );

  test('an old client sending only coordinates is placed as before', async () => {
    await dayUnder('record');
    const res = await checkIn({
      checkin_location: { latitude: OFFICE.latitude, longitude: OFFICE.longitude },
    });
    // The location comes back as JSON text and is compared as a string, so the order of the keys
    // matters: latitude first, then longitude.
    expect(res.body.data).toMatchObject({
      checkin_location: JSON.stringify({ latitude: OFFICE.latitude, longitude: OFFICE.longitude }),
      checkin_position: { verdict: 'on_site', accuracy_m: null, age_ms: null, mocked: null },
    });
  });

  test('the team and the timesheet show on site, off site and no position', async () => {
    await dayUnder('record');
    const date = clock.now().toISOString().slice(0, 10);
    await checkIn({ checkin_location: near(350) });
    const team = await client.as(boss, 'GET', '/team/today');
    const mine = team.body.data.members.find((m: { user_id: string }) => m.user_id === me.userId);
    // In the team the site is just its name, whereas an attendance position holds an object with
    // id and name.
    expect(mine.position).toEqual({
      verdict: 'off_site',
      why: null,
      site: 'Head Office',
      distance_m: 350,
      mocked: null,
    });
    // After this check-out the team must show the position of the latest move, not the one taken
    // at check-in.
    await client.as(me, 'POST', '/attendances/check-out', { checkout_location: null });
    const after = await client.as(boss, 'GET', '/team/today');
    expect(
      after.body.data.members.find((m: { user_id: string }) => m.user_id === me.userId).position,
    ).toMatchObject({
      verdict: 'no_position',
      why: 'not_shared',
    });
    const sheet = await client.as(
      boss,
      'GET',
      `/timesheets?user_id=${me.userId}&month=${date.slice(0, 7)}`,
    );
    const day = sheet.body.data.days.find((d: { date: string }) => d.date === date);
    // The timesheet keeps both moves of the day apart, so the missing check-out position does not
    // hide where the check-in was.
    expect(day).toMatchObject({
      check_in_place: { verdict: 'off_site', site: 'Head Office', distance_m: 350 },
      check_out_place: { verdict: 'no_position', site: null, distance_m: null },
    });
    const csv = await client.as(
      boss,
      'GET',
      `/timesheets/export?user_id=${me.userId}&month=${date.slice(0, 7)}`,
    );
    // The row is found by name and date with their commas, so the date cannot match inside another
    // column. If no row fits, `line` is undefined and the match below fails.
    const line = String(csv.body)
      .split('\r\n')
      .find((l) => l.includes(`,Rahul Mehta,${date},`))!;
    // The last six columns are verdict, site and distance for the check-in, then the same for the
    // check-out. The final two are empty because there was no position.
    expect(line).toMatch(/,off site,Head Office,350,no position,,$/);
  });

  // This test has to stay last: it moves and then deletes the only site the suite created, and the
  // earlier cases need that site in place.
  test('a site moved or removed keeps the name and distance each move recorded', async () => {
    await dayUnder('record');
    const res = await checkIn({ checkin_location: near(10) });
    const moved = await client.as(admin, 'PUT', `/admin/sites/${office}`, {
      ...{ name: 'Old Office', latitude: 0, longitude: 0, radius_m: 150 },
    });
    expect(moved.status).toBe(200);
    const history = await client.as(me, 'GET', '/attendances');
    const day = history.body.data.find((d: { id: number }) => d.id === res.body.data.id);
    // With the site now at latitude and longitude zero, a distance worked out on reading would be
    // thousands of kilometres. Getting 10 m and the old name shows that both were stored with the
    // move.
    expect(day.checkin_position).toMatchObject({ site: { name: 'Head Office' }, distance_m: 10 });
    expect((await client.as(admin, 'DELETE', `/admin/sites/${office}`)).status).toBe(200);
    // Deleting the same site a second time finds nothing and must say so with 404.
    expect((await client.as(admin, 'DELETE', `/admin/sites/${office}`)).status).toBe(404);
  });
});
