/*
 * Exercises the store of reads started ahead: how long one stays on offer, that it is handed out
 * once, and that a new session clears it.
 */
import { readAhead, sessionStarted, takeReadAhead } from './readsAhead';

beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
afterEach(() => jest.useRealTimers());

test.each([
  ['taken at once', 0, true],
  ['taken within the ten seconds', 10_000, true],
  ['left past them (the user went elsewhere first)', 10_001, false],
])('a read ahead %s (%i ms) is given out: %s', async (_case, waitedMs, given) => {
  const read = Promise.resolve('record');
  readAhead('user:u1', read);
  // Fake timers move Date.now too, so the age is exact: 10,000 is not over the limit, 10,001 is.
  jest.advanceTimersByTime(waitedMs);
  expect(takeReadAhead('user:u1') === read).toBe(given);
  // Given out once at most: the next ask sends its own.
  expect(takeReadAhead('user:u1')).toBeUndefined();
});

test("a new session drops the last one's untaken reads", () => {
  readAhead('summary:u1', Promise.resolve('today'));
  sessionStarted(jest.fn(), { employeeId: 'u2', companyId: null });
  expect(takeReadAhead('summary:u1')).toBeUndefined();
});
