/*
 * Tests start-up logic without drawing anything: session restore over a mocked key-value storage,
 * and reminder taps over a mocked notification module. The mocks share module-level state, namely
 * a map, a failure switch, a listener set and the last opened notification, which has to be put
 * back before a test relies on it. The reminder tests run on fake time, so the delay before
 * routing can be checked to the millisecond.
 */
import { createAppStore } from '@/app/store/store';
import type { OpenedNotification } from '@/platform/notificationsTypes';

import {
  _NOTIFICATION_REMINDER,
  installReminderHandOver,
  installReminderRouting,
} from './reminderHandOver';
import { restoreSession } from './sessionRestore';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories name outside variables
 * only if these start with "mock". The factories touch them inside functions, which run after the
 * variables are set.
 */
const mockStored = new Map<string, string>();
let mockFailReads = false;
jest.mock('@/platform/storage', () => ({
  storage: {
    getItem: async (key: string) => {
      if (mockFailReads) throw new Error('locked');
      return mockStored.get(key) ?? null;
    },
  },
}));

jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

// As on a phone, the native side keeps the last opened notification, across reloads too, until
// it is cleared.
const mockListeners = new Set<(opened: OpenedNotification) => void>();
let mockLaunchedWith: OpenedNotification | null = null;
jest.mock('@/platform/notifications', () => ({
  addOpenedListener: (listener: (opened: OpenedNotification) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
  getLastOpened: () => mockLaunchedWith,
  clearLastOpened: () => {
    mockLaunchedWith = null;
  },
}));

/**
 * Plays a tap as the phone reports it: the last opened notification is set first, then the
 * listeners hear of it. A listener that clears it therefore leaves it cleared.
 */
const open = (channelId: string | null) => {
  mockLaunchedWith = { channelId, data: null };
  mockListeners.forEach((l) => l({ channelId, data: null }));
};

describe('session restore', () => {
  test.each([
    ['both tokens and a user id', { accessToken: 'a', refreshToken: 'r', userId: 'u' }, true, 'u'],
    ['both tokens, no user id', { accessToken: 'a', refreshToken: 'r' }, true, ''],
    ['only the access token', { accessToken: 'a', userId: 'u' }, false, ''],
    ['only the refresh token', { refreshToken: 'r' }, false, ''],
    ['nothing', {}, false, ''],
  ])('%s', async (_label, stored, signedIn, employeeId) => {
    mockFailReads = false;
    mockStored.clear();
    // The property names of a row serve as storage keys, so they must match the keys
    // restoreSession reads.
    for (const [k, v] of Object.entries(stored)) mockStored.set(k, v);
    const store = createAppStore({ actionLog: () => undefined });
    await store.dispatch(restoreSession());
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: signedIn,
      employeeId,
      isUserDataLoaded: false,
    });
  });

  test('a storage failure counts as no session', async () => {
    mockFailReads = true;
    const store = createAppStore({ actionLog: () => undefined });
    await expect(store.dispatch(restoreSession())).resolves.toBeUndefined();
    expect(store.getState().auth.isAuthenticated).toBe(false);
  });
});

describe('reminder taps', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.now() });
    // installReminderHandOver returns no clean-up, so its listener would otherwise still be there
    // in the next test.
    mockListeners.clear();
    _NOTIFICATION_REMINDER.current = null;
    mockLaunchedWith = null;
  });
  afterEach(() => jest.useRealTimers());

  test('a reminder that started the app opens the attendance screen at first show', () => {
    mockLaunchedWith = { channelId: 'reminder', data: null };
    installReminderHandOver();
    const navigate = jest.fn();
    installReminderRouting(navigate);
    // No time is advanced: a waiting reminder is routed inside installReminderRouting itself,
    // without the delay.
    expect(navigate).toHaveBeenCalledWith('Attendance');
    expect(_NOTIFICATION_REMINDER.current).toBeNull();
  });

  test('a reminder opened while running routes after 1000 ms; other channels never', () => {
    const navigate = jest.fn();
    const remove = installReminderRouting(navigate);
    open('news');
    jest.advanceTimersByTime(5000);
    expect(navigate).not.toHaveBeenCalled();
    open('reminder');
    jest.advanceTimersByTime(999);
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('Attendance');
    remove();
    // The hand-over is not installed in this test, so the routing's listener was the only one and
    // the set must now be empty.
    expect(mockListeners.size).toBe(0);
  });

  test.each([
    ['a reminder that started the app', 'launch'],
    ['a reminder opened while running', 'running'],
  ])('%s is routed once, not again after a reload', (_label, when) => {
    if (when === 'launch') mockLaunchedWith = { channelId: 'reminder', data: null };
    installReminderHandOver();
    const navigate = jest.fn();
    installReminderRouting(navigate);
    if (when === 'running') open('reminder');
    // Covers both rows: the launch reminder was routed at once, the running one is routed exactly
    // now. Routing also clears mockLaunchedWith.
    jest.advanceTimersByTime(1000);
    expect(navigate).toHaveBeenCalledTimes(1);
    // The JavaScript reloads: a new module state over the same native side.
    mockListeners.clear();
    _NOTIFICATION_REMINDER.current = null;
    // After the reload the hand-over asks the native side again. It finds null because the first
    // routing cleared it, so nothing waits for the second root.
    installReminderHandOver();
    const afterReload = jest.fn();
    installReminderRouting(afterReload);
    jest.advanceTimersByTime(5000);
    expect(afterReload).not.toHaveBeenCalled();
  });

  test('removing the root cancels a pending tap', () => {
    const navigate = jest.fn();
    const remove = installReminderRouting(navigate);
    open('reminder');
    remove();
    // Twice the delay passes, so a timer that outlived the clean-up would have fired.
    jest.advanceTimersByTime(2000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
