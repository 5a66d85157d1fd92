/* eslint-disable max-lines -- every event, channel and failure of the sender, against one set of fakes */
/**
 * Notifications, from the change that causes them to what the push services and the mail
 * server receive: fakes of FCM (with its OAuth token endpoint), APNs over HTTP/2 with TLS and
 * SMTP, all on loopback ports, and the service's outbox sent one pass at a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { advanceTestClock, setTestClock } from '../src/testClock';
import { createTestDatabase, type TestDatabase, testEngine, type TestServer } from '../src/testing';
import {
  ADMIN,
  type Client,
  EMPLOYEE,
  EMPLOYEE3,
  MANAGER,
  plusDays,
  raw,
  type Session,
  start,
} from './helpers';
import { type Answerer, startFakes } from './notifyFakes';

/**
 * Device tokens double as the key for finding out whose phone a push reached, through
 * `tokenOwner`.
 */
const MANAGER_ANDROID = 'fcm-manager-phone';
/**
 * Sixty-four lowercase hex characters ('a1' taken 32 times): the APNs fake only accepts a device
 * path made of 0-9 and a-f, and answers BadDeviceToken to anything else.
 */
const MANAGER_IOS = 'a1'.repeat(32);
const BOB_ANDROID = 'fcm-bob-phone';
const REMARK = 'Team offsite that day, sorry';
const REASON = 'Family wedding';
const fine: Answerer = () => ({ status: 200 });
let fakes: Awaited<ReturnType<typeof startFakes>>;
let server: TestServer;
let client: Client;
let manager: Session;
let bob: Session; // reports to the manager, one phone
let amy: Session; // no device: reached by mail
let casual: number;
/**
 * Shared by the whole file and not reset between tests, so no two leaves made here fall on the
 * same day.
 */
let serial = 0;

/** A new working day for each leave, in the clock's year. */
function nextDay(): string {
  let day: string;
  // `serial` moves on even when the day is thrown away. 2026-06-01 is a Monday, so the first five
  // calls give 1 to 5 June; the sixth skips the 6th and 7th and gives 2026-06-08. The Z in the
  // check keeps the weekday independent of the machine's time zone.
  do day = plusDays('2026-06-01', serial++);
  while ([0, 6].includes(new Date(`${day}T00:00:00Z`).getUTCDay()));
  return day;
}

const registerDevice = (who: Session, token: string, type: 'android' | 'ios') =>
  client.as(who, 'POST', '/notifications/devices', {
    device_id: token,
    endpoint_id: `endpoint-${token}`,
    device_type: type,
  });

/**
 * Files a one-day leave with the manager as approver. `who` makes the request and `forUser` owns
 * the leave; they differ only where the manager enters one for somebody else.
 */
async function apply(who: Session, forUser = who.userId) {
  const day = nextDay();
  const res = await client.as(who, 'POST', '/leaves', {
    user_id: forUser,
    start_date: day,
    end_date: day,
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: casual,
    reason: REASON,
  });
  // Checked here so that a refused application fails at its cause, not later as a missing
  // notification.
  expect(res.status).toBe(201);
  return res.body.data as { id: number; updated_at: string; start_date: string };
}

const change = (who: Session, leave: { id: number }, body: Record<string, unknown>) =>
  client.as(who, 'PUT', `/leaves/${leave.id}`, body);

const tokenOwner: Record<string, string> = {
  [MANAGER_ANDROID]: 'manager',
  [MANAGER_IOS]: 'manager',
  [BOB_ANDROID]: 'bob',
};

/** Passes until nothing due is left. */
async function sendAll(target = server): Promise<void> {
  // Stops at the first pass that answers 0. A send that failed and waits for its retry is not due
  // yet, so it does not keep the loop going.
  while ((await target.app.tamrix.notifications.runOnce()) > 0);
}

/** What arrived since the last call, as "service who kind", sorted; then forgotten. */
function arrived(): string[] {
  const names: Record<string, string> = {
    [MANAGER]: 'manager',
    [EMPLOYEE]: 'bob',
    [EMPLOYEE3]: 'amy',
  };
  // Sorted because pushes and mails may arrive in any order. A token without an owner would show
  // up as "undefined" and fail the comparison.
  const lines = [
    ...fakes.pushes.map((p) => `${p.service} ${tokenOwner[p.token]} ${p.data.kind}`),
    ...fakes.mail.received.map((m) => `mail ${m.to.map((t) => names[t]).join(',')} ${m.subject}`),
  ].sort();
  // Emptied in place: the fakes push into these same arrays, so putting new ones here would cut
  // the test off from later deliveries.
  fakes.pushes.length = 0;
  fakes.mail.received.length = 0;
  return lines;
}

const rows = () => raw(server.app.tamrix.store.engine);

beforeAll(async () => {
  // Set before the service starts and before anyone logs in, so sessions and leaves share the year
  // that `nextDay` uses.
  setTestClock('2026-03-04T09:00:00.000Z');
  fakes = await startFakes();
  // The day-long access token outlives every jump of the clock below, about two minutes in all, so
  // the sessions opened once here serve the whole file. Three attempts and a first delay of one
  // second are the numbers the retry test counts on.
  ({ server, client } = await start({
    smtpUrl: fakes.mail.url,
    push: fakes.push,
    accessTtlSeconds: 86_400,
    notificationSender: { attempts: 3, firstDelayMs: 1000 },
  }));
  [manager, bob, amy] = await Promise.all([
    client.login(MANAGER),
    client.login(EMPLOYEE),
    client.login(EMPLOYEE3),
  ]);
  const types = await client.as(bob, 'GET', '/leave/leavetype');
  casual = types.body.object.leave_types.find(
    (t: { name: string }) => t.name === 'casual leave',
  ).id;
  // The tests rest on this layout: the manager has two phones, one per service, Bob has one and
  // Amy has none. A test that changes it has to put it back.
  await registerDevice(manager, MANAGER_ANDROID, 'android');
  await registerDevice(manager, MANAGER_IOS, 'ios');
  await registerDevice(bob, BOB_ANDROID, 'android');
});
afterAll(async () => {
  // Optional calls, because a failure in `beforeAll` may leave either one unset. The service
  // closes before the fakes it talks to.
  await server?.close();
  await fakes?.close();
});
beforeEach(() => {
  // A test may have left failing or held answers behind. Deliveries are forgotten too, but rows
  // still waiting in the outbox are not, so a test has to send what it caused before it ends.
  fakes.fcm.state.answer = fine;
  fakes.apns.state.answer = fine;
  arrived();
});

test('each leave event reaches the right people once, by the right channel', async () => {
  // Filled in by the "applied" and "entered" steps and read by the ones after them, so the steps
  // only work in the order listed.
  let bobs = { id: 0 };
  let amys = { id: 0 };
  // Each step is its name, the change to make, and the exact sorted list `arrived` should then
  // give. Any extra recipient or channel fails it as surely as a missing one.
  const steps: [string, () => Promise<unknown>, string[]][] = [
    [
      'applied: the approver, on each device',
      async () => (bobs = await apply(bob)),
      ['apns manager leave_request', 'fcm manager leave_request'],
    ],
    [
      'edited: the approver',
      () => change(bob, bobs, { ...editable(bobs as never), reason: 'Family wedding, two days' }),
      ['apns manager leave_request', 'fcm manager leave_request'],
    ],
    [
      'decided: the owner, by push while they have a phone',
      () => change(manager, bobs, { status: 'approved', admin_response: REMARK }),
      ['fcm bob leave_decision'],
    ],
    [
      'applied by someone without a phone: the approver',
      async () => (amys = await apply(amy)),
      ['apns manager leave_request', 'fcm manager leave_request'],
    ],
    [
      'decided: the owner without a phone, by mail',
      () => change(manager, amys, { status: 'disapproved', admin_response: REMARK }),
      ['mail amy Leave not approved'],
    ],
    [
      'entered by the approver for her: her, and not the approver who did it',
      async () => (amys = await apply(manager, amy.userId)),
      ['mail amy Leave entered for you'],
    ],
    [
      'withdrawn: the approver',
      () => change(amy, amys, { status: 'canceled' }),
      ['apns manager leave_request', 'fcm manager leave_request'],
    ],
  ];
  for (const [name, act, expected] of steps) {
    await act();
    await sendAll().then(() => sendAll()); // a second pass finds nothing more
    // The name stands on both sides so that a failure shows which step it was.
    expect([name, arrived()]).toEqual([name, expected]);
  }
});

test('each correction event reaches the right people once', async () => {
  const admin = await client.login(ADMIN);
  // The same route as for leaves: Bob's request goes to both of the manager's phones, the decision
  // comes back to Bob's one phone.
  const asked = await client.as(bob, 'POST', '/attendances/corrections', {
    date: '2026-03-02',
    check_in: '09:00',
    check_out: '17:00',
    reason: 'Forgot to check in',
  });
  expect(asked.status).toBe(201);
  await sendAll();
  expect(arrived()).toEqual(['apns manager correction_request', 'fcm manager correction_request']);

  const decided = await client.as(
    manager,
    'PUT',
    `/attendances/corrections/${asked.body.data.id}`,
    {
      status: 'approved',
      remark: REMARK,
    },
  );
  expect(decided.status).toBe(200);
  await sendAll();
  expect(arrived()).toEqual(['fcm bob correction_decision']);

  // A correction made directly has no request before it, so Amy alone hears of it, and by mail
  // since she has no phone.
  const direct = await client.as(admin, 'PUT', `/admin/attendances/${amy.userId}/2026-03-02`, {
    check_in: '08:30',
    check_out: '16:30',
    reason: 'Door log',
  });
  expect(direct.status).toBe(200);
  await sendAll();
  expect(arrived()).toEqual(['mail amy Day corrected']);
});

/** The fields an edit sends again, from the leave as the service answered it. */
function editable(leave: { start_date: string; updated_at: string }) {
  // `updated_at` tells the service which state of the leave the edit was based on; an outdated one
  // is answered with 409, as the refused-change test shows. The end date repeats the start because
  // `apply` makes one-day leaves.
  return {
    start_date: leave.start_date,
    end_date: leave.start_date,
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: casual,
    reason: REASON,
    updated_at: leave.updated_at,
  };
}

test('a push carries the route and, unless details are shown, no reason or remark; mail has both', async () => {
  const leave = await apply(bob);
  await change(manager, leave, { status: 'approved', admin_response: REMARK });
  // Application and decision are both waiting by now, so this sends the manager's request and
  // Bob's decision together, and the lookups below pick them out by kind and service.
  await sendAll();
  const decision = fakes.pushes.find((p) => p.data.kind === 'leave_decision')!;
  // The id is compared as a string: FCM's data map holds string values only, and the APNs push
  // carries the same form.
  expect(decision.data).toEqual({ kind: 'leave_decision', leave_id: String(leave.id) });
  const request = fakes.pushes.find((p) => p.service === 'apns')!;
  expect(request.data).toEqual({ kind: 'leave_request', leave_id: String(leave.id) });
  for (const push of fakes.pushes) expect(push.body).not.toMatch(new RegExp(`${REMARK}|${REASON}`));

  // Details on, and mail as well, for decisions.
  const chosen = await client.as(bob, 'PUT', '/notifications/preferences', {
    kinds: [{ kind: 'leave_decision', push: true, mail: true }],
    show_details: true,
  });
  expect(chosen.status).toBe(200);
  // Drops the first leave's deliveries. Otherwise `find` below would return the earlier decision,
  // whose body has no remark.
  arrived();
  const second = await apply(bob);
  await change(manager, second, { status: 'approved', admin_response: REMARK });
  await sendAll();
  expect(fakes.pushes.find((p) => p.data.kind === 'leave_decision')?.body).toContain(REMARK);
  const mail = fakes.mail.received.find((m) => m.subject === 'Leave approved')!;
  expect(mail.text).toContain(REMARK);
  expect(mail.text).toMatch(/approved your casual leave/);
  // Preferences are stored in the database the whole file shares, so they are put back for the
  // tests that follow.
  await client.as(bob, 'PUT', '/notifications/preferences', {
    kinds: [{ kind: 'leave_decision', push: true, mail: false }],
    show_details: false,
  });
});

test('preferences: own only, every kind with its default, bad input refused and nothing stored', async () => {
  const read = async (who: Session) =>
    (await client.as(who, 'GET', '/notifications/preferences')).body.data;
  // Mail is off by default, yet Amy was mailed in the tests above: with no device, mail stands in
  // for push.
  expect(await read(amy)).toMatchObject({
    show_details: false,
    has_device: false,
    kinds: expect.arrayContaining([
      { kind: 'leave_request', push: true, mail: false },
      { kind: 'correction_decision', push: true, mail: false },
    ]),
  });
  const before = await read(manager);
  // In turn: no kinds at all, an unknown kind, a push value that is not a boolean, a missing mail
  // value, the same kind twice, and a number for `show_details`.
  const bad: unknown[] = [
    {},
    { kinds: [{ kind: 'leave_party', push: true, mail: true }] },
    { kinds: [{ kind: 'leave_request', push: 'yes', mail: true }] },
    { kinds: [{ kind: 'leave_request', push: true }] },
    {
      kinds: [
        { kind: 'leave_request', push: true, mail: true },
        { kind: 'leave_request', push: false, mail: false },
      ],
    },
    { kinds: [], show_details: 1 },
  ];
  for (const body of bad) {
    const res = await client.as(manager, 'PUT', '/notifications/preferences', body);
    expect([JSON.stringify(body), res.status]).toEqual([JSON.stringify(body), 400]);
  }
  // Several of the bad bodies name a real kind, so this also shows that no part of a refused body
  // was kept.
  expect(await read(manager)).toEqual(before);

  // Requests by mail only: no push to either phone.
  await client.as(manager, 'PUT', '/notifications/preferences', {
    kinds: [{ kind: 'leave_request', push: false, mail: true }],
  });
  await apply(bob);
  await sendAll();
  expect(arrived()).toEqual(['mail manager Leave request']);
  // Back to push only; later tests expect the manager's requests on both phones again.
  await client.as(manager, 'PUT', '/notifications/preferences', {
    kinds: [{ kind: 'leave_request', push: true, mail: false }],
  });
});

test('a failed send is retried with growing waits, then recorded as failed', async () => {
  // Only Bob's token fails. The manager's pushes go through, which keeps the retries counted below
  // down to a single row.
  fakes.fcm.state.answer = (token) =>
    token === BOB_ANDROID
      ? { status: 503, body: { error: { status: 'UNAVAILABLE' } } }
      : { status: 200 };
  const leave = await apply(bob);
  await change(manager, leave, { status: 'approved' });
  const row = async () =>
    (await rows().get<{
      status: string;
      attempts: number;
      next_attempt_at: number;
      last_error: string;
    }>(
      "SELECT status, attempts, next_attempt_at, last_error FROM notifications WHERE kind = 'leave_decision' AND leave_id = ?",
      [leave.id],
    ))!;
  const sentBefore = fakes.fcm.state.sendRequests;
  // The full wait doubles with each failure: 1000 ms after the first attempt, 2000 ms after the
  // second. The third attempt is the last, so no wait follows it.
  for (const [attempt, fullWait] of [
    [1, 1000],
    [2, 2000],
  ]) {
    // Taken before the pass, so the measured wait includes the time the pass itself took; hence
    // the slack in both bounds. For the first failure, 450 to 1500 ms is accepted, for the second
    // 950 to 2500 ms.
    const at = Date.now();
    await sendAll();
    const now = await row();
    expect(now).toMatchObject({
      status: 'pending',
      attempts: attempt,
      last_error: '503 UNAVAILABLE',
    });
    // Jitter: somewhere in the upper half of the full wait.
    expect(now.next_attempt_at - at).toBeGreaterThanOrEqual(fullWait / 2 - 50);
    expect(now.next_attempt_at - at).toBeLessThanOrEqual(fullWait + 500);
    await sendAll();
    expect((await row()).attempts).toBe(attempt); // not due yet
    // The full wait covers any jitter, so the row is certainly due in the next round.
    advanceTestClock(fullWait);
  }
  // The third failure uses up the attempts: the row turns to failed instead of pending, and even a
  // minute later it is not tried again.
  await sendAll();
  expect(await row()).toMatchObject({
    status: 'failed',
    attempts: 3,
    last_error: '503 UNAVAILABLE',
  });
  advanceTestClock(60_000);
  await sendAll();
  // The manager's iPhone push is not in this sum, as APNs has a counter of its own.
  expect(fakes.fcm.state.sendRequests - sentBefore).toBe(3 + 1); // bob's three, the manager's one
});

test('a token the push service no longer knows is dropped; mail stands in once none is left', async () => {
  // Both answers mean the token is gone for good, unlike the 503 above: the row fails on its first
  // attempt and the device is removed.
  fakes.fcm.state.answer = () => ({
    status: 404,
    body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
  });
  fakes.apns.state.answer = () => ({ status: 410, body: { reason: 'Unregistered' } });
  await apply(bob);
  await sendAll();
  expect(arrived()).toEqual([]);
  const devices = await rows().all('SELECT device_id FROM devices WHERE user_id = ?', [
    manager.userId,
  ]);
  expect(devices).toEqual([]);
  const failed = await rows().all<{ last_error: string }>(
    "SELECT last_error FROM notifications WHERE user_id = ? AND status = 'failed' AND attempts = 1",
    [manager.userId],
  );
  expect(failed.map((f) => f.last_error).sort()).toEqual(['404 UNREGISTERED', '410 Unregistered']);

  // The fakes still refuse every push, but with no device left none is tried and the request goes
  // out by mail.
  await apply(bob);
  await sendAll();
  expect(arrived()).toEqual(['mail manager Leave request']);
  // Later tests count on the manager having both phones.
  await registerDevice(manager, MANAGER_ANDROID, 'android');
  await registerDevice(manager, MANAGER_IOS, 'ios');
});

test('the request that causes a notification answers while the push service is still busy', async () => {
  // The promise runs its callback at once, so `release` is the real resolver by the next line; the
  // empty function only gives it a type and a first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  fakes.fcm.state.answer = () => ({ status: 200, hold: held });
  await apply(bob);
  const before = fakes.fcm.state.sendRequests;
  // Not awaited: the pass has to stay open while the next application is made.
  const pass = server.app.tamrix.notifications.runOnce();
  // The fake counts a send before it waits on `hold`, so a higher count means FCM has the request
  // and is holding its answer.
  while (fakes.fcm.state.sendRequests === before) await new Promise((r) => setTimeout(r, 10));
  // The pass waits on FCM; the next application is answered all the same.
  const second = await apply(bob);
  expect(second.id).toBeGreaterThan(0);
  // A push is recorded only after its hold ends. APNs is not held, so its push may already be
  // there and is left out of this check.
  expect(fakes.pushes.filter((p) => p.service === 'fcm')).toEqual([]);
  release();
  // The held pass ends first, then the second leave is sent: two leaves on two devices make the
  // four lines below.
  await pass;
  await sendAll();
  expect(arrived()).toEqual([
    'apns manager leave_request',
    'apns manager leave_request',
    'fcm manager leave_request',
    'fcm manager leave_request',
  ]);
});

test('a change that is refused sends nothing', async () => {
  const leave = await apply(bob);
  await sendAll();
  // Forgets the pushes for the application itself, so that anything seen later could only come
  // from the refused edit.
  arrived();
  const stale = await change(bob, leave, {
    ...editable(leave),
    updated_at: '2000-01-01T00:00:00.000Z',
  });
  expect(stale.status).toBe(409);
  await sendAll();
  expect(arrived()).toEqual([]);
});

describe('over a restart', () => {
  let database: TestDatabase | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-notify-'));
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('what was due when one service stopped, or held by one that died, the next one sends', async () => {
    // The data has to outlast the first service: a database of its own on PostgreSQL, otherwise a
    // database file in the temporary directory. Both starts below get the same target.
    database = testEngine() === 'postgres' ? await createTestDatabase() : undefined;
    const target = database
      ? { databaseUrl: database.url }
      : { dbPath: path.join(dir, 'tamrix.db') };
    const options = {
      ...target,
      smtpUrl: fakes.mail.url,
      push: fakes.push,
      accessTtlSeconds: 86_400,
    };
    const first = await start(options);
    // Logged in afresh, since the sessions at the top belong to another database. No device is
    // registered in this one, so the manager's requests go by mail.
    const [boss, worker] = [await first.client.login(MANAGER), await first.client.login(EMPLOYEE3)];
    const types = await first.client.as(worker, 'GET', '/leave/leavetype');
    const type = types.body.object.leave_types.find(
      (t: { name: string }) => t.name === 'casual leave',
    ).id;
    const applyThere = async () => {
      const day = nextDay();
      const res = await first.client.as(worker, 'POST', '/leaves', {
        start_date: day,
        end_date: day,
        assigned_to: [boss.userId],
        is_half_day: 0,
        half: '',
        type_id: type,
        reason: REASON,
      });
      expect(res.status).toBe(201);
    };
    await applyThere();
    // A process that claimed the next one and died: its lease runs for a minute.
    await applyThere();
    const { store } = first.server.app.tamrix;
    const now = Date.now();
    // Claims at most one of the two waiting rows under a name no running sender has, with a lease
    // ending 60 seconds from now, and leaves it unsent as a dead process would.
    const held = await store.transaction((tx) =>
      tx.notifications.claim('a process that died', now, now + 60_000, 1),
    );
    expect(held).toHaveLength(1);
    await first.server.close();
    // Closing the service sent neither row; both stay in the database.
    expect(arrived()).toEqual([]);

    const second = await start(options);
    try {
      // Only the unclaimed row goes out. The other is still under its lease, so the new service
      // leaves it alone.
      await sendAll(second.server);
      expect(arrived()).toEqual(['mail manager Leave request']);
      // One second past the 60-second lease, the abandoned row is free to be taken and goes out,
      // once.
      advanceTestClock(61_000);
      await sendAll(second.server);
      expect(arrived()).toEqual(['mail manager Leave request']);
    } finally {
      await second.server.close();
    }
  });
});
