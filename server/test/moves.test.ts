/** Moves sent with an id and a claimed time: the time's checks, retries, races and order. */
import { claimedTime } from '../src/moveTime';
import type { TestServer } from '../src/testing';

import { type Client, EMPLOYEE, EMPLOYEE2, manualClock, start, type Session } from './helpers';

const HOUR = 3_600_000;

describe('the claimed time of a move', () => {
  // Each row below overrides only some of these bounds, so a single check decides its outcome.
  // With these values a claim of 4,999 has waited 5,001 ms against a limit of 5,000. The rows for
  // 900 and 1,500 raise the limit to 20,000, because their waits of 9,100 and 8,500 ms would
  // otherwise also break it.
  const base = { anchorAt: 1_000, receivedAt: 10_000, maxWaitMs: 5_000, lastMoveAt: 2_000 };
  test.each([
    ['no claim', { pressedAt: undefined }, 10_000, 'none'],
    ['inside every bound', { pressedAt: 6_000 }, 6_000, 'taken'],
    [
      'at the anchor itself',
      { pressedAt: 2_000, lastMoveAt: null, maxWaitMs: 9_000 },
      2_000,
      'taken',
    ],
    ['without a signed anchor', { pressedAt: 6_000, anchorAt: null }, 10_000, 'no-anchor'],
    ['before the anchor', { pressedAt: 900, maxWaitMs: 20_000 }, 10_000, 'before-anchor'],
    ['after its receipt', { pressedAt: 10_001 }, 10_000, 'after-receipt'],
    ['waiting too long', { pressedAt: 4_999 }, 10_000, 'waited-too-long'],
    ['before the last move', { pressedAt: 1_500, maxWaitMs: 20_000 }, 10_000, 'out-of-order'],
  ])('%s', (_name, input, at, claim) => {
    // The row is spread last so that its values win, including an explicit `undefined` or `null`.
    expect(claimedTime({ ...base, ...input })).toEqual({ at, claim });
  });
});

describe('moves sent with an envelope', () => {
  const clock = manualClock('2026-06-01T08:00:00Z'); // a Monday
  let server: TestServer;
  let client: Client;
  let me: Session;
  let other: Session;
  let n = 0;
  // The counter is shared by the whole block, so no two calls give the same id; the first ends in
  // 000000000001. A test that wants a retry has to keep the id and send it again.
  const id = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

  beforeAll(async () => {
    // Both sessions are opened once while the tests keep moving the server's clock forward by
    // days, so the access tokens get thirty days to outlast them.
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 * 30 }));
    me = await client.login(EMPLOYEE);
    other = await client.login(EMPLOYEE2);
  });
  afterAll(() => server.close());

  // `who` defaults to `me` at call time, after `beforeAll` has set it.
  const post = (path: string, body?: unknown, who = me) =>
    client.as(who, 'POST', `/attendances/${path}`, body);
  const status = async (who = me) => (await client.as(who, 'GET', '/attendances/status')).body.data;
  /** The day after the last test's, so each test starts with no shift. */
  const nextDay = () => {
    // Adding 24 hours and keeping only the date lands on the next calendar day whatever the hour:
    // 21:00 on one day becomes 08:00 on the following one.
    const next = new Date(clock.now().getTime() + 24 * HOUR).toISOString().slice(0, 10);
    clock.set(`${next}T08:00:00Z`);
  };

  test('a queued day keeps its pressed times; the received ones are kept beside them', async () => {
    nextDay();
    // The anchor has to be fetched before the clock moves, since a press is only accepted at or
    // after the time it vouches for.
    const { anchor, server_time: anchorAt } = await status();
    expect(anchorAt).toBe(clock.now().getTime());
    // Offline for a working morning: four moves pressed, sent in order once back.
    const pressed = [0, 2 * HOUR, 2.25 * HOUR, 4 * HOUR].map((d) => anchorAt + 60_000 + d);
    // `advance` counts seconds, so it is now 13:00, while the presses lie at 08:01, 10:01, 10:16
    // and 12:01.
    clock.advance(5 * 3600);
    const moves = ['check-in', 'pause', 'resume', 'check-out'].map((kind, i) => ({
      kind,
      body: { move_id: id(), pressed_at: pressed[i], anchor },
    }));
    // Sent one after another, because each move needs the state the previous one left.
    for (const m of moves) expect((await post(m.kind, m.body)).status).toBe(200);
    const day = await status();
    // Four hours from check-in to check-out, less the 15-minute break, give 03:45:00.
    expect(day).toMatchObject({
      check_in: '08:01:00',
      check_out: '12:01:00',
      breaks: [{ start_time: '10:01:00', end_time: '10:16:00' }],
      elapsed_time: '03:45:00',
    });
    // The clock has stood still since the jump to 13:00, so all four moves share one receipt time.
    const received = clock.now().getTime();
    expect(day.moves).toEqual(
      moves.map((m, i) => ({
        move_id: m.body.move_id,
        kind: m.kind,
        pressed_at: pressed[i],
        received_at: received,
        recorded_at: pressed[i],
        claim: 'taken',
      })),
    );
  });

  test('a claim the service cannot check is recorded at receipt and marked', async () => {
    nextDay();
    const { anchor } = await status();
    const mine = { move_id: id(), pressed_at: clock.now().getTime() + 1000 };
    clock.advance(120);
    // Someone else's anchor proves nothing about my clock.
    const theirs = (await status(other)).anchor;
    for (const [body, claim] of [
      [{ ...mine, anchor: theirs }, 'no-anchor'],
      [
        { ...mine, move_id: id(), anchor: `${Date.parse('2026-01-01')}.${anchor.split('.')[1]}` },
        'no-anchor',
      ],
    ] as const) {
      // The press is now a day or more old, beyond the waiting limit as well, yet the expected
      // mark is `no-anchor`: the anchor is judged before the wait.
      nextDay();
      const res = await post('check-in', body);
      expect(res.status).toBe(200);
      expect(res.body.data.moves).toEqual([
        expect.objectContaining({ claim, recorded_at: clock.now().getTime() }),
      ]);
      // The receipt time, not the claimed 08:00:01.
      expect(res.body.data.check_in).toBe('08:00:00');
      // Closes the shift so that the next round can check in again.
      await post('check-out');
    }
    // A move that waited past the limit keeps its receipt time too.
    nextDay();
    const fresh = await status();
    // Received at 21:00 for a press at 08:00:01, a wait of almost 13 hours.
    clock.advance(13 * 3600);
    const late = await post('check-in', {
      move_id: id(),
      pressed_at: fresh.server_time + 1000,
      anchor: fresh.anchor,
    });
    expect(late.body.data.moves[0]).toMatchObject({ claim: 'waited-too-long' });
    expect(late.body.data.check_in).toBe('21:00:00');
    await post('check-out');
  });

  test('a move before the last one the shift holds keeps the order they were made in', async () => {
    nextDay();
    const { anchor, server_time: at } = await status();
    // It is now 08:10; the check-in claims 08:05 and the pause 08:01:40.
    clock.advance(600);
    const checkIn = await post('check-in', { move_id: id(), pressed_at: at + 300_000, anchor });
    expect(checkIn.status).toBe(200);
    // A pause claimed before that check-in cannot have come first.
    const pause = await post('pause', { move_id: id(), pressed_at: at + 100_000, anchor });
    // The refused claim does not reject the pause: it starts at its receipt, 08:10, which is still
    // after the check-in.
    expect(pause.body.data.breaks).toEqual([{ start_time: '08:10:00', end_time: null }]);
    expect(pause.body.data.moves.map((m: { claim: string }) => m.claim)).toEqual([
      'taken',
      'out-of-order',
    ]);
    await post('check-out');
  });

  test('a retry answers as the first time and never moves twice, also when racing', async () => {
    nextDay();
    const { anchor, server_time: at } = await status();
    const checkIn = { move_id: id(), pressed_at: at + 1000, anchor };
    clock.advance(30);
    // All three share one id, so the two that lose the race must get the winner's answer instead
    // of the 409 for a second check-in.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => post('check-in', checkIn)));
    for (const res of [a, b, c]) {
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({ check_in: '08:00:01', check_out: null });
    }
    // The same pause three times: one break, each answer showing it.
    clock.advance(30);
    // Without `pressed_at` the pause is recorded at receipt, 08:01:00.
    const pause = { move_id: id() };
    const paused = await Promise.all([1, 2, 3].map(() => post('pause', pause)));
    for (const res of paused)
      expect(res.body.data.breaks).toEqual([{ start_time: '08:01:00', end_time: null }]);
    clock.advance(60);
    await post('resume');
    // Sent again after the shift moved on, the pause still answers with its own break.
    const again = await post('pause', pause);
    expect(again.status).toBe(200);
    expect(again.body.data.breaks).toEqual([{ start_time: '08:01:00', end_time: '08:02:00' }]);
    // A refusal is kept too: the same id answers the same refusal.
    const twice = { move_id: id() };
    const refused = await post('check-in', twice);
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'You have already checked in today.' },
    });
    expect(await post('check-in', twice)).toMatchObject({ status: 409, body: refused.body });
    // An id sent before as another kind of move is not a new move.
    const reused = await post('check-out', checkIn);
    expect(reused).toMatchObject({
      status: 409,
      body: { message: 'This move was sent before as a check-in.' },
    });
    expect((await status()).check_out).toBeNull();
    // The resume was sent without an id and is not listed; neither are the refused check-in and
    // check-out.
    expect((await status()).moves.map((m: { kind: string }) => m.kind)).toEqual([
      'check-in',
      'pause',
    ]);
    await post('check-out');
  });

  test('the same id from two people is two moves', async () => {
    nextDay();
    const body = { move_id: id() };
    expect((await post('check-in', body)).status).toBe(200);
    expect((await post('check-in', body, other)).status).toBe(200);
    expect((await status(other)).check_in).toBe('08:00:00');
    await post('check-out');
    // `undefined` fills the body's place so that `other` reaches `who`.
    await post('check-out', undefined, other);
  });

  test('a move pressed before midnight and sent after it belongs to the day it was pressed', async () => {
    nextDay();
    clock.set(clock.now().toISOString().slice(0, 10) + 'T23:50:00Z');
    const { anchor, server_time: at, today } = await status();
    // Crosses midnight to 00:10, while the press is at 23:55; `today` was read before the
    // crossing, so it names the earlier date.
    clock.advance(20 * 60);
    const res = await post('check-in', { move_id: id(), pressed_at: at + 5 * 60_000, anchor });
    expect(res.body.data).toMatchObject({ date: today, check_in: '23:55:00' });
  });
});
