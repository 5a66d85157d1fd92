/** Usage events: stored with the person the token names (or nobody), bounded, switchable off. */
import { loadOptionsFromEnv } from '../src/app';
import {
  ANONYMOUS_ALLOWANCE,
  EVENTS_PER_MINUTE,
  MAX_EVENTS_PER_BATCH,
  MAX_NAME_LENGTH,
  MAX_PARAM_TEXT,
  MAX_PARAMS,
} from '../src/routes/analytics';
import type { TestServer } from '../src/testing';

import {
  type Answer,
  changedTables,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  manualClock,
  start,
  tableRows,
  type Session,
  raw,
} from './helpers';

const PATH = '/analytics/events';
/**
 * Lies 45 minutes before the clock's start at 09:00, so a stored client_at cannot be mistaken for
 * received_at.
 */
const AT = '2026-03-02T08:15:00.000Z';

/**
 * A valid event. Most bad cases below spread it and replace a single field, so the field they name
 * is the one thing wrong with the batch.
 */
const press = (name = 'btn_check_in') => ({
  kind: 'event',
  name,
  params: { item: 'event logged' },
  at: AT,
});
const screen = (name = 'dashboard') => ({ kind: 'screen', name, at: AT });

function rows(server: TestServer) {
  // Reads the table with plain SQL rather than through a route. Ordering by id lines the rows up
  // with the order in which the events were sent, which the exact array comparisons below rely on.
  return raw(server.app.tamrix.store.engine).all<Record<string, unknown>>(
    'SELECT * FROM analytics_events ORDER BY id',
  );
}

function clear(server: TestServer) {
  return raw(server.app.tamrix.store.engine).run('DELETE FROM analytics_events');
}

describe('with analytics on', () => {
  const clock = manualClock('2026-03-02T09:00:00.000Z');
  let server: TestServer;
  let client: Client;
  let me: Session;
  let other: Session;

  beforeAll(async () => {
    // Both sessions are made once and reused, so their tokens must outlive the clock jumps. The 31
    // cases here move the clock 600 seconds apiece, and two of them a little more: about 18,800
    // seconds in total, well inside the 86,400 of the token.
    ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
    [me, other] = await Promise.all([client.login(EMPLOYEE), client.login(EMPLOYEE2)]);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await clear(server);
    // Buckets full again: no case spends another's budget.
    clock.advance(600);
  });

  test('a signed-in batch is stored with the person and company of the token', async () => {
    const res = await client.send(
      // A person named in the body is someone else: it must not be believed.
      { method: 'POST', path: PATH, body: { user_id: other.userId, events: [press(), screen()] } },
      me,
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ data: { stored: 2 } });
    const company = (await server.app.tamrix.store.identity.userById(me.userId))!.company_id;
    // toEqual on the array fixes the number of rows and their order, while objectContaining leaves
    // other columns, such as id, open. received_at can be compared exactly because the clock
    // stands still during the request.
    expect(await rows(server)).toEqual([
      expect.objectContaining({
        kind: 'event',
        name: 'btn_check_in',
        params: '{"item":"event logged"}',
        client_at: AT,
        received_at: clock.now().toISOString(),
        user_id: me.userId,
        company_id: company,
      }),
      expect.objectContaining({
        kind: 'screen',
        name: 'dashboard',
        params: null,
        user_id: me.userId,
      }),
    ]);
  });

  test('before sign-in a batch is stored without a person', async () => {
    const res = await client.send({
      method: 'POST',
      path: PATH,
      body: { events: [screen('login')] },
    });
    expect(res.status).toBe(200);
    expect(await rows(server)).toEqual([
      expect.objectContaining({ name: 'login', user_id: null, company_id: null }),
    ]);
  });

  test.each([
    ['a forged token', { authorization: 'Bearer not.a.token' }, 401, /^Unauthorized$/],
    ['a malformed header', { authorization: 'Basic abc' }, 401, /^Unauthorized$/],
  ])('%s is refused, never filed as anonymous', async (_label, headers, status, message) => {
    const res = await client.call('POST', PATH, { body: { events: [press()] }, headers });
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    // A batch with a bad header must not fall back to the path of one with no header, which would
    // store it with a null user_id.
    expect(await rows(server)).toEqual([]);
  });

  test('an expired token is refused; another user named in X-User-UUID is 403', async () => {
    // The token is valid and belongs to `me` while the header names `other`, so the 403 comes from
    // the two disagreeing, not from a failed sign-in.
    const mismatch = await client.call('POST', PATH, {
      token: me.token,
      body: { events: [press()] },
      headers: { 'x-user-uuid': other.userId },
    });
    expect(mismatch.status).toBe(403);

    // The shared sessions last a day, so expiry needs a server whose tokens last 60 seconds. It
    // runs on the same clock: 61 seconds end this token, while those of the outer server lose a
    // minute of their day.
    const { client: late, server: lateServer } = await start({
      now: clock.now,
      accessTtlSeconds: 60,
    });
    try {
      const session = await late.login(EMPLOYEE);
      clock.advance(61);
      const res = await late.send(
        { method: 'POST', path: PATH, body: { events: [press()] } },
        session,
      );
      expect(res).toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
      expect(await rows(lateServer)).toEqual([]);
    } finally {
      await lateServer.close();
    }
    expect(await rows(server)).toEqual([]);
  });

  const many = (n: number) => Array.from({ length: n }, () => press());
  // Builds n numeric params under well-formed names: params(2) is { p0: 0, p1: 1 }.
  const params = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, i]));
  // Each row is a label, a body and the expected message. The patterns are anchored with ^, so the
  // message has to open with the path of the faulty field, entries counted from 0: the bad time
  // placed second is reported at events.1.at. Bodies are typed unknown because they break the
  // event shape on purpose. Limits come from the route's constants, except the text about 10
  // properties, which must be edited along with MAX_PARAMS.
  const BAD: [string, unknown, RegExp][] = [
    ['no events', {}, /^events is required/],
    ['events not a list', { events: press() }, /^events must be an array/],
    ['an empty batch', { events: [] }, /^events must hold at least 1 entry/],
    [
      'one event too many',
      { events: many(MAX_EVENTS_PER_BATCH + 1) },
      new RegExp(`^events must hold at most ${MAX_EVENTS_PER_BATCH} entries`),
    ],
    [
      'an unknown kind',
      { events: [{ ...press(), kind: 'click' }] },
      /^events\.0\.kind must be one of/,
    ],
    ['no name', { events: [{ kind: 'event', at: AT }] }, /^events\.0\.name is required/],
    [
      'a name too long',
      { events: [press('b'.repeat(MAX_NAME_LENGTH + 1))] },
      new RegExp(`^events\\.0\\.name must be at most ${MAX_NAME_LENGTH} characters`),
    ],
    [
      'markup as a name',
      { events: [press('<img src=x>')] },
      /^events\.0\.name must be well formed/,
    ],
    [
      'a number as a name',
      { events: [{ ...press(), name: 7 }] },
      /^events\.0\.name must be a string/,
    ],
    ['no time', { events: [{ kind: 'screen', name: 'login' }] }, /^events\.0\.at is required/],
    [
      'a local time',
      { events: [{ ...press(), at: '2026-03-02 08:15' }] },
      /^events\.0\.at must be/,
    ],
    [
      'a time that is no date',
      { events: [screen(), { ...press(), at: '2026-13-45T25:61:00Z' }] },
      /^events\.1\.at must be a time/,
    ],
    [
      'a list as params',
      { events: [{ ...press(), params: ['x'] }] },
      /^events\.0\.params must be an object/,
    ],
    [
      'too many params',
      { events: [{ ...press(), params: params(MAX_PARAMS + 1) }] },
      /^events\.0\.params must NOT have more than 10 properties/,
    ],
    [
      'a record as a param value',
      { events: [{ ...press(), params: { item: { nested: 1 } } }] },
      /^events\.0\.params\.item must be a string or number or boolean/,
    ],
    [
      'a param text too long',
      { events: [{ ...press(), params: { item: 'x'.repeat(MAX_PARAM_TEXT + 1) } }] },
      new RegExp(`^events\\.0\\.params\\.item must be at most ${MAX_PARAM_TEXT} characters`),
    ],
    [
      'a broken character in a param',
      { events: [{ ...press(), params: { item: 'a\uD800b' } }] },
      /^events\.0\.params\.item must be text without broken characters/,
    ],
    [
      'markup in a param',
      { events: [{ ...press(), params: { item: '<script>alert(1)</script>' } }] },
      /^events\.0\.params\.item must be text without markup \(no < or >\)\.$/,
    ],
    [
      'a control character in a param',
      { events: [{ ...press(), params: { item: 'a\u0007b' } }] },
      /^events\.0\.params\.item must be text on one line, without control or bidirectional-override characters\.$/,
    ],
    [
      'a bidirectional override in a param',
      { events: [{ ...press(), params: { item: 'abc\u202Egpj.exe' } }] },
      /^events\.0\.params\.item must be text on one line, without control/,
    ],
    [
      'a param name that is no identifier',
      { events: [{ ...press(), params: { 'a b': 1 } }] },
      /^events\.0\.params must be well formed/,
    ],
  ];

  test.each(BAD)('%s is 400 and stores nothing', async (_label, body, message) => {
    // Taken right before the request, after the session exists, so what signing in wrote is on
    // both sides of the comparison.
    const before = await tableRows(server);
    const res = await client.send({ method: 'POST', path: PATH, body }, me);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    expect(changedTables(before, await tableRows(server))).toEqual([]);
  });

  test('a batch at every bound is stored whole', async () => {
    // Reaches the limits together: MAX_PARAMS - 2 numbered params plus text and on make exactly
    // MAX_PARAMS. The letter é is one character but two bytes in UTF-8, so the text passes only if
    // its limit counts characters. The value false checks that a falsy param is kept.
    const full = {
      ...press('b'.repeat(MAX_NAME_LENGTH)),
      params: { ...params(MAX_PARAMS - 2), text: 'é'.repeat(MAX_PARAM_TEXT), on: false },
    };
    const res = await client.send(
      { method: 'POST', path: PATH, body: { events: Array(MAX_EVENTS_PER_BATCH).fill(full) } },
      me,
    );
    expect(res.status).toBe(200);
    expect(await rows(server)).toHaveLength(MAX_EVENTS_PER_BATCH);
    expect(JSON.parse(String((await rows(server))[0].params))).toEqual(full.params);
  });

  test('a body past the size limit is 413; a form is no batch', async () => {
    // The text is over the param limit as well, so 413 in place of 400 shows that the size is
    // judged before the fields.
    const huge = { events: [{ ...press(), params: { item: 'x'.repeat(40_000) } }] };
    const big = await client.send({ method: 'POST', path: PATH, body: huge }, me);
    expect(big).toMatchObject({ status: 413, body: { message: 'The request body is too large.' } });
    const form = await client.send({ method: 'POST', path: PATH, form: 'events=1' }, me);
    expect(form.status).toBe(415);
    expect(await rows(server)).toEqual([]);
  });

  /** Sends `body` until it is refused (at most `max` times): how many events got in. */
  const flood = async (send: () => Promise<Answer>, events: number, max = 40) => {
    for (let i = 0; i < max; i += 1) {
      const res = await send();
      if (res.status === 429) {
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        // The refused request is left out of the count: with 50 events a send and the refusal on
        // the third, i is 2 and the result is 100. A remainder smaller than one batch goes unseen,
        // so the result can be lower than the allowance.
        return i * events;
      }
      expect(res.status).toBe(200);
    }
    throw new Error(`never refused in ${max} requests`);
  };
  const batchOf = (n: number) => ({ events: many(n) });

  test('no two minutes of events pass across a boundary; after the wait the sender goes on', async () => {
    const send = () => client.send({ method: 'POST', path: PATH, body: batchOf(50) }, me);
    // One event first, then a flood just before and just after where a fixed minute would end.
    expect((await client.send({ method: 'POST', path: PATH, body: batchOf(1) }, me)).status).toBe(
      200,
    );
    // Second 59 after the first event. The later step of 1 reaches second 60, where a counter
    // restarted each minute would grant a whole new budget. With gradual refill that one second
    // gives back little.
    clock.advance(59);
    const before = await flood(send, 50);
    clock.advance(1);
    const after = await flood(send, 50);
    expect(1 + before + after).toBeLessThanOrEqual(EVENTS_PER_MINUTE);
    // The lower bound keeps the case from passing on a server that refuses nearly everything: a
    // sender must get at least one largest batch through.
    expect(before).toBeGreaterThanOrEqual(MAX_EVENTS_PER_BATCH);
    // Someone else, and the signed-out sign-in screen, still have their own.
    expect(
      (await client.send({ method: 'POST', path: PATH, body: batchOf(50) }, other)).status,
    ).toBe(200);
    expect((await client.send({ method: 'POST', path: PATH, body: batchOf(5) })).status).toBe(200);
    clock.advance(60);
    expect((await send()).status).toBe(200);
  });

  test('before sign-in an address has a smaller budget than a signed-in person', async () => {
    // Both floods run at the same clock time with batches of 10, so nothing refills in between and
    // the two counts can be compared.
    const anonymous = await flood(
      () => client.send({ method: 'POST', path: PATH, body: batchOf(10) }),
      10,
    );
    const signedIn = await flood(
      () => client.send({ method: 'POST', path: PATH, body: batchOf(10) }, me),
      10,
    );
    expect(anonymous).toBeLessThanOrEqual(ANONYMOUS_ALLOWANCE.events);
    expect(anonymous).toBeLessThan(signedIn);
  });

  test('a refused request is answered before its body is read', async () => {
    await flood(() => client.send({ method: 'POST', path: PATH, body: batchOf(50) }, me), 50);
    // Not JSON at all: had it been parsed, this would be 400.
    const res = await client.send(
      { method: 'POST', path: PATH, raw: '{"events": [', contentType: 'application/json' },
      me,
    );
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    // A forged token is turned away there too, body unread.
    const forged = await client.call('POST', PATH, {
      raw: '{"events": [',
      headers: { authorization: 'Bearer not.a.token', 'content-type': 'application/json' },
    });
    expect(forged).toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
  });
});

describe('with TAMRIX_ANALYTICS=off', () => {
  let server: TestServer;
  let client: Client;
  beforeAll(async () => ({ server, client } = await start({ analytics: false })));
  afterAll(() => server.close());

  test.each([
    ['a signed-in batch', true, { events: [press()] }],
    ['a signed-out batch', false, { events: [screen('login')] }],
    ['a batch the route would refuse', false, { events: [] }],
  ])('%s is answered 204 and nothing is stored', async (_label, signedIn, body) => {
    // Signing in comes before the snapshot, so whatever it writes is not counted as a change made
    // by the batch.
    const session = signedIn ? await client.login(EMPLOYEE) : undefined;
    const before = await tableRows(server);
    const res = await client.send({ method: 'POST', path: PATH, body }, session);
    // The empty batch gets 204 here but 400 with analytics on, so the switch is looked at before
    // the batch is validated.
    expect(res.status).toBe(204);
    expect(res.body).toBe('');
    expect(changedTables(before, await tableRows(server))).toEqual([]);
  });
});

// An unset variable means on. ' OFF ' shows that surrounding spaces and letter case do not matter.
test.each([
  [undefined, true],
  ['', true],
  ['on', true],
  ['off', false],
  [' OFF ', false],
])('TAMRIX_ANALYTICS=%j stores events: %s', (value, stored) => {
  expect(loadOptionsFromEnv({ TAMRIX_ANALYTICS: value }).analytics).toBe(stored);
});

// A near miss such as 'of' must fail with the variable's name in the message; falling back to the
// default would go on storing events that someone meant to switch off.
test('a TAMRIX_ANALYTICS that is neither on nor off stops the start', () => {
  expect(() => loadOptionsFromEnv({ TAMRIX_ANALYTICS: 'of' })).toThrow(/TAMRIX_ANALYTICS/);
});
