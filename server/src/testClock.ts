/**
 * The clock every test runs on unless it sets its own: it starts at a fixed instant and runs at
 * the machine's pace, so a test's outcome never depends on the day it runs. The test service
 * defaults to it, and the app's tests read it through `Date` (jest/testDate.js), so a screen and
 * the service it talks to agree on "now".
 */

/** A Wednesday morning of an ordinary year, far from its ends and from daylight-saving changes. */
export const TEST_CLOCK_START = '2026-03-04T09:00:00.000Z';

// Taken once, before any test can fake timers: fake `performance` must not move this clock.
const monotonic = performance.now.bind(performance);

/** A clock that starts at `startIso` now and runs on in real time. */
export function pinnedClock(startIso: string = TEST_CLOCK_START): () => Date {
  const start = Date.parse(startIso);
  if (Number.isNaN(start)) throw new Error(`not an instant: ${startIso}`);
  const origin = monotonic();
  return () => new Date(start + (monotonic() - origin));
}

const shared = { start: Date.parse(TEST_CLOCK_START), origin: monotonic() };

/** Milliseconds on the shared test clock: one clock for a test file and its service. */
export function testClockMs(): number {
  return shared.start + (monotonic() - shared.origin);
}

/**
 * Sets the shared clock (the app's `Date` and the default test service) to `iso` now, running on
 * from there: a test that needs another day or hour says so, and nothing else is faked.
 */
export function setTestClock(iso: string): void {
  const start = Date.parse(iso);
  if (Number.isNaN(start)) throw new Error(`not an instant: ${iso}`);
  shared.start = start;
  shared.origin = monotonic();
}

/** Moves the shared clock on (or back, with a negative amount), as a phone left open would. */
export function advanceTestClock(ms: number): void {
  shared.start += ms;
}

/** The shared test clock as a `now` option. */
export const testNow = (): Date => new Date(testClockMs());
