/*
 * Renders the whole app root against a test server and checks that logging out in the middle of a
 * second reminder plan leaves nothing scheduled. The scheduler's native calls work on a map, and
 * the AppState listeners are collected so that the test can play a return to the foreground. A
 * gate in the api client's fetch holds the leaves answer and so fixes the order: the plan starts,
 * the logout empties the schedule, and only then does the plan get its answer and run on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import NotificationSchedulerModule from 'expo-notifications/build/NotificationScheduler';
import { AppState } from 'react-native';

import { apiClient } from '@/core/api/apiClient';
import { keychain, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { loaderGone, PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

// The root still awaits a promise, but a plain require fulfils it, with no dynamic import().
jest.mock('./importMainDrawer', () => ({
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

// Monday 4 January 2027, 06:00 in the demo company's zone (UTC): ten reminders lie ahead.
const NOW = new Date('2027-01-04T06:00:00Z');

// The scheduler's native module keeps what it is given, as the phone's does.
const scheduler = NotificationSchedulerModule as unknown as Record<string, jest.Mock>;
const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer({ now: () => NOW });
});
afterAll(() => service.close());

let foreground: ((state: string) => void)[] = [];
beforeEach(() => {
  // Only the date is the test's: timers run as they do, for the service and the waits.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  keychain.clear();
  scheduled.clear();
  scheduler.scheduleNotificationAsync.mockImplementation(
    async (identifier: string, content: unknown, trigger: unknown) => {
      scheduled.set(identifier, { identifier, content, trigger });
      return identifier;
    },
  );
  scheduler.getAllScheduledNotificationsAsync.mockImplementation(async () => [
    ...scheduled.values(),
  ]);
  scheduler.cancelScheduledNotificationAsync.mockImplementation(
    async (identifier: string) => void scheduled.delete(identifier),
  );
  scheduler.cancelAllScheduledNotificationsAsync.mockImplementation(
    async () => void scheduled.clear(),
  );
  foreground = [];
  // Listeners are kept whatever event they ask for, and the test calls them itself. `remove`
  // filters by identity, so a listener that has been cleaned up is not called again.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: string) => void);
    return { remove: () => (foreground = foreground.filter((l) => l !== listener)) } as never;
  });
});
afterEach(() => jest.useRealTimers());

test('"Log out" while the reminders are planned again leaves none of them scheduled', async () => {
  await phoneSignedInStore(service, 'employee@tamrix.test');
  const { store } = phoneStore(service);
  // The leaves of the second plan are held until the test lets them through.
  let held = false;
  let reached = () => undefined as void;
  const leavesHeld = new Promise<void>((resolve) => (reached = resolve));
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const through = apiClient.defaults.fetch!;
  // The request goes through first and only its answer is held, so the service has already replied
  // when the gate closes. `reached` tells the test that the plan is waiting there.
  apiClient.defaults.fetch = async (url, init) => {
    const answer = await through(url, init);
    if (held && String(url).includes('/leaves?')) {
      reached();
      await gate;
    }
    return answer;
  };
  renderWithStore(<AppRoot />, { store, metrics: PHONE_METRICS });
  await screen.findAllByText('Rahul Mehta');
  // The size is read without a further wait once the flag is 'true', so the test relies on all ten
  // reminders being scheduled before the flag is written.
  await waitFor(() => expect(keychain.get('WEEKLY_NOTIFY')).toBe('true'));
  expect(scheduled.size).toBe(10);
  await loaderGone();

  held = true;
  act(() => foreground.forEach((listener) => listener('active')));
  // Without this wait the logout could come before the plan has asked for the leaves, and nothing
  // would overlap.
  await act(() => leavesHeld);
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByLabelText('Log out', { includeHiddenElements: true }));
  expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
  // The plan is still held here, so the logout itself must have emptied the schedule.
  await waitFor(() => expect(scheduled.size).toBe(0));
  await act(async () => release());

  // Whatever the plan had left to do, none of it may show up.
  const leftOver = () => ({ scheduled: scheduled.size, written: keychain.get('WEEKLY_NOTIFY') });
  // This wait is expected to time out: it gives a late write 500 ms to turn up, and the catch
  // swallows the timeout. toEqual skips undefined properties, so { scheduled: 0 } also demands
  // that WEEKLY_NOTIFY has no value.
  await waitFor(() => expect(leftOver()).not.toEqual({ scheduled: 0 }), { timeout: 500 }).catch(
    () => undefined,
  );
  expect(leftOver()).toEqual({ scheduled: 0 });
});
