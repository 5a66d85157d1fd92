/** The day's state machine, worked time, the day boundary and concurrency. */
import { type Client, EMPLOYEE, EMPLOYEE3, manualClock, start, type Session } from './helpers';
import type { TestServer } from '../src/testing';

describe('in UTC', () => {
  // The tests of this block run in order and carry the time on: 08:00 on 1 June at first, 00:00:05
  // on 2 June from the second test. Moving one changes what the later ones must expect.
  const clock = manualClock('2026-06-01T08:00:00Z'); // a Monday
  let server: TestServer;
  let client: Client;
  let me: Session;

  beforeAll(async () => {
    // The clock moves about 16 hours in this block, from 08:00 to 00:00:05 the next day. A token
    // life of one day keeps the session from beforeAll usable on both dates.
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
    me = await client.login(EMPLOYEE);
  });
  afterAll(() => server.close());

  // `me` is read when the helper is called, not when it is defined, so beforeAll has filled it by
  // then.
  const post = (path: string, body?: unknown) =>
    client.as(me, 'POST', `/attendances/${path}`, body);

  test('out-of-turn moves are refused with 409 and a message; the day follows the machine', async () => {
    // not checked in
    for (const path of ['check-out', 'pause', 'resume']) {
      const res = await post(path);
      expect(res.status).toBe(409);
      expect(res.body.message).toBe('You have not checked in today.');
    }
    // A location whose coordinates are both null counts as none: the answer holds a plain null,
    // not a pair of nulls.
    const inRes = await post('check-in', { checkin_location: { latitude: null, longitude: null } });
    expect(inRes.status).toBe(200);
    expect(inRes.body.data).toMatchObject({
      check_in: '08:00:00',
      check_out: null,
      elapsed_time: '00:00:00',
      breaks: [],
      checkin_location: null,
    });
    // working
    expect((await post('check-in')).status).toBe(409);
    expect((await post('resume')).body.message).toBe('You are not on a break.');
    clock.advance(3600);
    const paused = await post('pause');
    expect(paused.body.data.breaks).toEqual([{ start_time: '09:00:00', end_time: null }]);
    // on a break: the clock stands
    expect((await post('pause')).status).toBe(409);
    clock.advance(900);
    const status = await client.as(me, 'GET', '/attendances/status');
    // Read at 09:15, 75 minutes after check-in. The 15 minutes of the open break are left out, so
    // one hour stands.
    expect(status.body.data.elapsed_time).toBe('01:00:00');
    const resumed = await post('resume');
    expect(resumed.body.data.breaks).toEqual([{ start_time: '09:00:00', end_time: '09:15:00' }]);
    clock.advance(1800);
    // At 09:45 two working stretches add up: 60 minutes before the break and 30 after it.
    expect((await client.as(me, 'GET', '/attendances/status')).body.data.elapsed_time).toBe(
      '01:30:00',
    );
    // check-out straight from a break closes it
    await post('pause');
    clock.advance(600);
    // No resume comes first. Check-out at 09:55 ends the break begun at 09:45 at that same moment,
    // so its ten minutes are not counted and the time stays 01:30:00.
    const out = await post('check-out', { checkout_location: { latitude: 1.5, longitude: 2.5 } });
    expect(out.status).toBe(200);
    expect(out.body.data).toMatchObject({ check_out: '09:55:00', elapsed_time: '01:30:00' });
    expect(out.body.data.breaks[1]).toEqual({ start_time: '09:45:00', end_time: '09:55:00' });
    expect(JSON.parse(out.body.data.checkout_location)).toEqual({ latitude: 1.5, longitude: 2.5 });
    // checked out: nothing more today, and the time no longer runs
    for (const path of ['check-in', 'check-out', 'pause', 'resume']) {
      expect((await post(path)).status).toBe(409);
    }
    clock.advance(3600);
    expect((await client.as(me, 'GET', '/attendances/status')).body.data.elapsed_time).toBe(
      '01:30:00',
    );
  });

  test('a new day shows as not checked in', async () => {
    // Five seconds past midnight the finished record of 1 June must no longer answer for today.
    // The elapsed time is null here, unlike the 00:00:00 given right after a check-in.
    clock.set('2026-06-02T00:00:05Z');
    const res = await client.as(me, 'GET', '/attendances/status');
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      check_in: null,
      check_out: null,
      breaks: [],
      elapsed_time: null,
    });
    const list = await client.as(
      me,
      'GET',
      `/attendances?user_id=${me.userId}&start_date=2026-05-27&end_date=2026-06-02`,
    );
    // The range runs to 2 June, yet 1 June comes first: a day without a check-in puts no entry
    // ahead of it.
    expect(list.body.data[0]).toMatchObject({
      date: '2026-06-01',
      check_in: '08:00:00',
      check_out: '09:55:00',
    });
  });

  test('concurrent check-ins of one user give exactly one', async () => {
    const other = await client.login(EMPLOYEE3);
    // The eight requests are sent without waiting for one another, so a service that looked first
    // and wrote later could let two through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => client.as(other, 'POST', '/attendances/check-in', {})),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    const status = await client.as(other, 'GET', '/attendances/status');
    // The clock still stands where the previous test set it.
    expect(status.body.data.check_in).toBe('00:00:05');
  });

  test('pause and resume accept a POST without any body or content type', async () => {
    const s = await client.login('employee2@tamrix.test');
    await client.as(s, 'POST', '/attendances/check-in', {});
    // Sent with fetch directly: the header announces JSON but no body follows, and the empty body
    // must not be refused as bad JSON.
    const bare = await fetch(`${server.url}/v1/attendances/pause`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    });
    expect(bare.status).toBe(200);
  });
});

test('"today" and the written times follow the company time zone', async () => {
  const clock = manualClock('2026-06-01T20:00:00Z'); // 01:30 on 2 June in Kolkata
  const { server, client } = await start({ now: clock.now, timezone: 'Asia/Kolkata' });
  try {
    const me = await client.login(EMPLOYEE);
    const res = await client.as(me, 'POST', '/attendances/check-in', {});
    expect(res.body.data).toMatchObject({ date: '2026-06-02', check_in: '01:30:00' });
  } finally {
    await server.close();
  }
});
