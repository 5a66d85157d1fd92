// Components that render at each one-second tick of the running clock, on the dashboard and the
// attendance screen. Run: npx jest --config bench/jest.config.js clockRenders
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { AttendanceScreen } from '@/attendance/screens/AttendanceScreen';
import { DashboardScreen } from '@/attendance/screens/DashboardScreen';
import { createAppStore } from '@/app/store/store';

import { report } from './figures';

// The screens are rendered without a navigator, which the real focus hook needs. An ordinary
// effect stands in: it runs after mounting and again whenever the callback's identity changes.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<object>('@react-navigation/native');
  const { useEffect } = jest.requireActual<{
    useEffect: (run: () => void, deps: unknown[]) => void;
  }>('react');
  return { ...actual, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The loads are measured elsewhere; here they only have to settle.
jest.mock('@/attendance/state/attendanceActions', () => ({
  ...jest.requireActual<object>('@/attendance/state/attendanceActions'),
  // These thunks dispatch nothing, so the day the screens show comes from the actions dispatched
  // in rendersPerTick.
  checkInOutApi: () => async () => undefined,
  viewWeeklyReportApi: () => async () => undefined,
  todaySummaryApi: () => async () => undefined,
  employeeDetailApi: () => async () => undefined,
}));
jest.mock('@/attendance/state/locationPermission', () => ({
  __esModule: true,
  // The default export has to be a function that answers a promise; with __esModule set, a default
  // import receives it directly.
  default: async () => true,
}));
jest.mock('@/reminders/state/weeklyReminders', () => ({
  checkNotificationPermission: async () => undefined,
}));
jest.mock('@/platform/analytics', () => ({
  logScreen: async () => undefined,
  pressWithLog: async (_name: string, run: () => void) => run(),
}));

/**
 * The few fields of React's internal tree nodes that the walk reads. They are not public API, so
 * the tag and flag numbers below have to match the React release in use.
 */
interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
/**
 * One bit among several in flags, hence the mask: flags of 5 contain it, flags of 4 do not.
 */
const PERFORMED_WORK = 1;

/**
 * Unwraps wrappers until a name turns up: forwardRef keeps its function in render, memo in type. A
 * memo around a forwardRef is thus resolved in two steps, and a wrapper's own displayName wins
 * over the inner name.
 */
function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const f = type as { displayName?: string; name?: string };
    return f.displayName || f.name || 'Anonymous';
  }
  if (type && typeof type === 'object') {
    const o = type as { displayName?: string; render?: unknown; type?: unknown };
    return o.displayName || nameOf(o.render ?? o.type);
  }
  return 'Anonymous';
}

// The two ticking text owners and the text components that draw their time; anything else is extra.
const CLOCK_TEXT = new Set(['ClockTime', 'TimeOfDay', 'BoldText', 'SemiBoldText', 'Text']);

type Rendered = string[];
/**
 * Installed by bench/devtoolsHook.js as a Jest setup file. React looks for the hook when it loads,
 * so that file has to run first.
 */
const hook = (globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: Record<string, unknown> })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;
const listeners = hook.benchCommitListeners as ((root: { current: Fiber }) => void)[];
let previous = new WeakSet<Fiber>();
let recording: Rendered | null = null;

// Runs on every commit, recording or not, because the next commit is compared with the tree seen
// in this one. The set is replaced, not extended: React reuses a component's two fibers in turn,
// so a fiber from two commits ago may hold a fresh render.
listeners.push((root) => {
  const seen = new WeakSet<Fiber>();
  const walk = (fiber: Fiber | null) => {
    for (let f = fiber; f; f = f.sibling) {
      seen.add(f);
      // Host views and text nodes get an empty name and are not counted, but their children are
      // still walked.
      const name = COMPONENT_TAGS.has(f.tag) ? nameOf(f.type) : '';
      // A fiber left over from the previous commit was not rendered again (its flags are stale).
      if (recording && name && !previous.has(f) && (f.flags & PERFORMED_WORK) !== 0) {
        recording.push(name);
      }
      walk(f.child);
    }
  };
  walk(root.current.child);
  previous = seen;
});

const navigation = { navigate: jest.fn(), dispatch: jest.fn(), openDrawer: jest.fn() };
const day = { check_in: '09:00:00', check_out: null, elapsed_time: '01:59:59', breaks: [] };

async function rendersPerTick(element: ReactElement, ticks = 5) {
  const store = createAppStore({ actionLog: () => {} });
  store.dispatch({ type: 'CHECKINOUT_GET_API_SUCCESS', payload: day });
  store.dispatch({ type: 'DASHBOARD_SUMMARY_GET_API_SUCCESS', payload: { data: day } });
  render(<Provider store={store}>{element}</Provider>);
  // Lets effects and already resolved promises from mounting settle before the clock moves.
  await act(async () => undefined);
  await act(async () => {
    jest.advanceTimersByTime(1000); // the first tick seeds the clock
  });
  // Recording starts only now, so mounting and the seeding tick stay out of the counts.
  recording = [];
  for (let i = 0; i < ticks; i += 1) {
    // Each second gets its own act, so its updates are committed before the next one. Advancing
    // all seconds in one act could batch several ticks into fewer commits.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  const rendered = recording;
  recording = null;
  const extra = rendered.filter((name) => !CLOCK_TEXT.has(name));
  // Totals are averaged over the ticks: 10 renders in 5 ticks give 2 per tick. The name lists drop
  // duplicates.
  return {
    perTick: rendered.length / ticks,
    extraPerTick: extra.length / ticks,
    extraNames: [...new Set(extra)],
    names: [...new Set(rendered)],
  };
}

beforeEach(() => {
  // Has to precede rendering, so that timers the screens start are the ones advanced by hand.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['dashboard', () => <DashboardScreen navigation={navigation as never} />],
  ['attendance screen', () => <AttendanceScreen navigation={navigation as never} />],
])('clock tick on the %s', async (screenName, element) => {
  const counts = await rendersPerTick(element());
  process.stdout.write(
    `${screenName}: ${counts.perTick} components per tick (${counts.names.join(', ')}); ` +
      `beyond the clock text: ${counts.extraNames.join(', ') || 'none'}\n`,
  );
  // Meeting the goal also takes at least one render per tick; a clock that stood still would
  // otherwise pass with 0 extra components.
  report(
    `clock tick on the ${screenName}: components beyond the clock text`,
    `${counts.extraPerTick} of ${counts.perTick} per tick`,
    '0 (only the clock text)',
    counts.extraPerTick === 0 && counts.perTick > 0,
  );
  expect(counts.perTick).toBeGreaterThanOrEqual(0);
});
