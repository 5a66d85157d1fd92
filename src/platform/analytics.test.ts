/*
 * Checks that a press waits for the installed sink to take its event, and that it still acts when
 * the sink throws, rejects, never answers or is absent. The sink is shared module state, so a test
 * installs its own and the cleanup removes it.
 */
import {
  HANDOVER_TIMEOUT_MS,
  logEvent,
  pressWithLog,
  setAnalyticsSink,
  type AnalyticsSink,
} from './analytics';

function sinkWith(logEventImpl: AnalyticsSink['logEvent']): AnalyticsSink {
  return { logEvent: jest.fn(logEventImpl), logScreen: jest.fn() };
}

afterEach(() => {
  // A sink left installed would receive the events of the next test, and the last press test
  // relies on there being none.
  setAnalyticsSink(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pressWithLog', () => {
  test('acts only after the sink has taken the event, with the standard parameter', async () => {
    let release!: () => void;
    const sink = sinkWith(() => new Promise<void>((resolve) => (release = resolve)));
    setAnalyticsSink(sink);
    const action = jest.fn();

    const press = pressWithLog('btn_check_in', action);
    // The handover calls the sink from a promise callback, so one microtask turn must pass before
    // the mock shows a call.
    await Promise.resolve();
    expect(sink.logEvent).toHaveBeenCalledWith('btn_check_in', { item: 'event logged' });
    expect(action).not.toHaveBeenCalled();

    release();
    await press;
    expect(action).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'throws',
      () => {
        // A synchronous throw ends like a rejection, because the sink is called inside a promise
        // chain.
        throw new Error('down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('down'))],
  ])('still acts when the sink %s', async (_, impl) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    setAnalyticsSink(sinkWith(impl));
    const action = jest.fn();
    await expect(pressWithLog('btn_hamburger', action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('a sink that never answers holds the press back only until the time-out', async () => {
    jest.useFakeTimers({ now: Date.now() });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    setAnalyticsSink(sinkWith(() => new Promise<void>(() => {})));
    const action = jest.fn();

    const press = pressWithLog('btn_login', action);
    // With a limit of 1500 ms, the action is still held at 1499 and runs once the last millisecond
    // passes.
    await jest.advanceTimersByTimeAsync(HANDOVER_TIMEOUT_MS - 1);
    expect(action).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await press;
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('without a sink the press acts at once', async () => {
    const action = jest.fn();
    await pressWithLog('btn_login', action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

test('logEvent passes the caller parameters through', async () => {
  const sink = sinkWith(() => undefined);
  setAnalyticsSink(sink);
  await logEvent('link_edit_profile', { item: 'event logged', count: 2 });
  expect(sink.logEvent).toHaveBeenCalledWith('link_edit_profile', {
    item: 'event logged',
    count: 2,
  });
});
