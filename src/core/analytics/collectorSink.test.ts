/*
 * Checks the sink's batching, trimming and failure handling on fake timers, with a recording send
 * in place of the network. Events enter through the platform's logging functions, as they do in
 * the app, and the cases compare the batches that come out. The last group goes through the
 * start-up installer instead, covering the on/off setting and the app going to the background. The
 * installed sink is shared module state, so it is removed after each case.
 */
import { AppState } from 'react-native';

import { installAnalytics } from '@/app/analyticsStartup';
import {
  logEvent,
  logScreen,
  PRESS_PARAMS,
  pressWithLog,
  setAnalyticsSink,
} from '@/platform/analytics';

import {
  COLLECTOR_BATCH_SIZE,
  COLLECTOR_DELAY_MS,
  type CollectorEvent,
  createCollectorSink,
} from './collectorSink';

const AT = new Date('2026-03-02T08:15:00.000Z');

/** A send that records each batch and answers as `outcome` says. */
function recorder(outcome: () => Promise<unknown> = () => Promise.resolve()) {
  const batches: CollectorEvent[][] = [];
  const send = jest.fn((events: CollectorEvent[]) => {
    // Kept before the outcome is produced, so sends that hang, reject or throw are recorded too.
    batches.push(events);
    return outcome();
  });
  return { batches, send };
}

let printed: jest.SpyInstance[] = [];
beforeEach(() => {
  jest.useFakeTimers({ now: Date.now() });
  // Watches the console so that the failure cases can prove nothing was printed.
  printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level),
  );
});
afterEach(() => {
  setAnalyticsSink(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('batching', () => {
  test('events and screens wait for the delay, then leave together in order', async () => {
    const { batches, send } = recorder();
    setAnalyticsSink(createCollectorSink({ send, now: () => AT }));
    await logScreen('login');
    await logEvent('btn_login', PRESS_PARAMS);
    // The first entry starts the timer and the second does not restart it: nothing has left at
    // 2999 ms, and both leave at 3000.
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([
      [
        { kind: 'screen', name: 'login', at: AT.toISOString() },
        {
          kind: 'event',
          name: 'btn_login',
          params: { item: 'event logged' },
          at: AT.toISOString(),
        },
      ],
    ]);
  });

  test('a full batch leaves at once; the next ones wait for their own delay', async () => {
    const { batches, send } = recorder();
    setAnalyticsSink(createCollectorSink({ send }));
    // With a batch size of 20, the twentieth screen triggers the send without the timer; the
    // twenty-first, screen_20 counting from zero, stays queued.
    for (let i = 0; i < COLLECTOR_BATCH_SIZE + 1; i += 1) await logScreen(`screen_${i}`);
    expect(batches.map((b) => b.length)).toEqual([COLLECTOR_BATCH_SIZE]);
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS);
    expect(batches.map((b) => b.length)).toEqual([COLLECTOR_BATCH_SIZE, 1]);
    expect(batches[1][0].name).toBe(`screen_${COLLECTOR_BATCH_SIZE}`);
  });

  test('one batch is on its way at a time; meanwhile the queue keeps only the newest', async () => {
    let release!: () => void;
    // Each send replaces `release`, so calling it ends the batch currently on its way.
    const { batches, send } = recorder(() => new Promise<void>((r) => (release = r)));
    setAnalyticsSink(createCollectorSink({ send, batchSize: 2, maxQueued: 3 }));
    // The first two leave at once. The other five queue behind them with room for three, so c and
    // d are pushed out and e, f and g remain.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) await logScreen(name);
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS * 5);
    expect(batches.map((b) => b.map((e) => e.name))).toEqual([['a', 'b']]);

    release();
    // Ending a batch starts a new delay and does not send what is queued, so the count is still
    // one here.
    await jest.advanceTimersByTimeAsync(0);
    expect(batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS);
    release();
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS);
    expect(batches.map((b) => b.map((e) => e.name))).toEqual([['a', 'b'], ['e', 'f'], ['g']]);
  });

  test('entries the service would refuse are left out or trimmed, so the rest still land', async () => {
    const { batches, send } = recorder();
    setAnalyticsSink(createCollectorSink({ send }));
    // The space and question mark break the name rule, so this event is never queued; the next one
    // has a valid name and loses just its bad parameters.
    await logEvent('btn ok?', PRESS_PARAMS);
    await logEvent('link_edit_profile', {
      item: `${'x'.repeat(199)}\uD83D\uDE00`,
      broken: 'a\uDE00b',
      markup: '<b>bold</b>',
      bell: 'a\u0007b',
      flipped: 'abc\u202Egpj.exe',
      count: Number.NaN,
      'bad key': 1,
      ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`p${i}`, i])),
    });
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS);
    expect(batches).toHaveLength(1);
    const [only] = batches[0];
    expect(only.name).toBe('link_edit_profile');
    // Skipped parameters do not use up the limit of ten: item and broken take two places, which
    // leaves eight for p0 to p7 out of the twelve offered.
    expect(only.params).toEqual({
      // Cut inside the pair: the lone half is replaced.
      item: `${'x'.repeat(199)}\uFFFD`,
      broken: 'a\uFFFDb',
      ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`p${i}`, i])),
    });
  });
});

describe('a press never waits for the network', () => {
  test.each([
    ['never answers', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('when the send %s, the press acts at once', async (_label, outcome) => {
    const { send } = recorder(outcome);
    // A batch size of one makes the send start with the press itself, not after the delay.
    setAnalyticsSink(createCollectorSink({ send, batchSize: 1 }));
    const action = jest.fn();
    await pressWithLog('btn_check_in', action);
    expect(send).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('a failed batch', () => {
  test.each([
    ['rejects', () => Promise.reject(new Error('Request failed with status code 500'))],
    [
      'throws',
      () => {
        // Thrown synchronously, before any promise exists; the sink calls send inside a promise
        // step, so this ends like a rejection.
        throw new Error('Network Error');
      },
    ],
  ])('that %s is dropped quietly and never sent again', async (_label, outcome) => {
    const { batches, send } = recorder(outcome);
    setAnalyticsSink(createCollectorSink({ send }));
    await logEvent('btn_pause', PRESS_PARAMS);
    // Ten delays leave ample time for a retry to show up.
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS * 10);
    expect(batches.map((b) => b.map((e) => e.name))).toEqual([['btn_pause']]);

    // A second event proves the sink still works after the failure, and that the lost batch does
    // not travel with the new one.
    await logEvent('btn_resume', PRESS_PARAMS);
    await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS * 10);
    expect(batches.map((b) => b.map((e) => e.name))).toEqual([['btn_pause'], ['btn_resume']]);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });
});

describe('installed at start-up', () => {
  const appStateListener = () => {
    // Takes the latest registration, as earlier cases have added listeners to the same mock.
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    return calls[calls.length - 1][1] as (state: string) => void;
  };

  test.each([
    ['off', false],
    [' OFF ', false],
    [undefined, true],
    ['', true],
    ['on', true],
  ])('EXPO_PUBLIC_ANALYTICS=%j sends: %s', async (setting, sends) => {
    const { send } = recorder();
    const uninstall = installAnalytics(setting, { send });
    try {
      await logEvent('btn_login', PRESS_PARAMS);
      await jest.advanceTimersByTimeAsync(COLLECTOR_DELAY_MS);
      expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    } finally {
      // Needed even when an expectation fails: while one sink is installed, another install
      // returns the existing one, and the next case's send would go unused.
      uninstall();
    }
  });

  test('going to the background sends the queue at once; only one sink is installed', async () => {
    const { batches, send } = recorder();
    const uninstall = installAnalytics(undefined, { send });
    const again = installAnalytics(undefined, { send: jest.fn() });
    try {
      expect(again).toBe(uninstall);
      await logScreen('dashboard');
      appStateListener()('active');
      await jest.advanceTimersByTimeAsync(0);
      expect(send).not.toHaveBeenCalled();
      appStateListener()('background');
      // Advancing by zero lets pending promise steps run without reaching the delay, so this send
      // can come only from the listener.
      await jest.advanceTimersByTimeAsync(0);
      expect(batches.map((b) => b.map((e) => e.name))).toEqual([['dashboard']]);
    } finally {
      uninstall();
    }
  });
});
