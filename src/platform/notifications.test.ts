/*
 * Runs the notification adapter against mocked native modules: what it sends out is read from the
 * mocks' recorded calls, and what comes in is fired as native events through DeviceEventEmitter.
 * The module registry is emptied before each test, so adapter and mocks are loaded afresh by
 * require, and the import here is for types alone. Fixtures and expectations branch on
 * Platform.OS, since Android hands data over as text and is the one that gets a channel.
 */
import type * as NotificationsAdapter from './notifications';
import { DeviceEventEmitter, Platform } from 'react-native';

import { reminderContent } from '@/reminders/rules/reminderRules';
import { androidChannels, enterPhoneWorld } from '@/testing/phoneWorld';

// The adapter over expo-notifications' native-module mocks, loaded as in Expo Go (jest-expo's own
// world): local notifications must work there on both platforms.
type Adapter = typeof NotificationsAdapter;
type NativeMock = Record<string, jest.Mock>;

let adapter: Adapter;
let scheduler: NativeMock;
let handler: NativeMock;
let emitter: NativeMock;
let permissions: NativeMock;
let undo: () => void;

beforeEach(() => {
  // Order matters: the reset comes first, the phone world is set up before the adapter loads, and
  // the mocks are required from the same registry, so they are the instances the adapter's calls
  // end in.
  jest.resetModules();
  undo = enterPhoneWorld({ app: 'expo-go' });
  adapter = require('./notifications');
  scheduler = require('expo-notifications/build/NotificationScheduler').default;
  handler = require('expo-notifications/build/NotificationsHandlerModule').default;
  emitter = require('expo-notifications/build/NotificationsEmitterModule').default;
  permissions = require('expo-notifications/build/NotificationPermissionsModule').default;
});
afterEach(() => undo());

/**
 * Months count from 0, so this is 5 April 2021, 09:20 local time. The date may lie in the past
 * because the scheduler is a mock and nothing here waits for it to fire.
 */
const AT = new Date(2021, 3, 5, 9, 20);

/** A scheduled request as the native module reports it (Android sends data as JSON text). */
function nativeRequest(identifier: string, channelId: string | null, dataChannel?: string) {
  const data = { date: AT.toLocaleString(), ...(dataChannel ? { channelId: dataChannel } : {}) };
  const content =
    Platform.OS === 'android'
      ? { title: 'T', body: 'B', dataString: JSON.stringify(data) }
      : { title: 'T', body: 'B', data };
  // Without a channelId the trigger has no such key at all, so channelOf has to fall back on the
  // data.
  const trigger = { type: 'date', value: AT.getTime(), repeats: false };
  return { identifier, content, trigger: channelId ? { ...trigger, channelId } : trigger };
}

describe('start-up', () => {
  test('the "reminder" channel is created on Android only', async () => {
    await expect(adapter.ensureReminderChannel()).resolves.toBeUndefined();
    if (Platform.OS === 'android') {
      // 6 is the number the adapter's AndroidImportance.HIGH arrives as on the native side.
      expect(androidChannels.get('reminder')).toMatchObject({ id: 'reminder', importance: 6 });
      expect(androidChannels.get('reminder')?.name).toEqual(expect.any(String));
    } else {
      expect(androidChannels.size).toBe(0);
    }
  });

  test('a notification arriving in front is shown, with the behaviour fields the library reads', async () => {
    adapter.showInForeground();
    DeviceEventEmitter.emit('onHandleNotification', {
      id: 'n-1',
      notification: {
        date: AT.getTime(),
        request: { identifier: 'n-1', content: { title: 'T', body: 'B' }, trigger: null },
      },
    });
    // The handler is async, so its answer reaches the native mock only after pending promises have
    // run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler.handleNotificationAsync).toHaveBeenCalledTimes(1);
    // The first argument ties the answer to the event's id; the second is IN_FRONT, chosen because
    // showInForeground got no predicate.
    expect(handler.handleNotificationAsync.mock.calls[0]).toEqual([
      'n-1',
      {
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      },
    ]);
  });
});

describe('scheduling', () => {
  test('a reminder goes out as a date trigger on its channel and keeps its date', async () => {
    scheduler.scheduleNotificationAsync.mockResolvedValue('id-1');
    const content = reminderContent('check in', AT);
    await expect(adapter.scheduleReminder(AT, content)).resolves.toBe('id-1');
    // The first argument is the identifier, skipped because the adapter passes none; the id that
    // counts is the one the scheduler resolves to.
    const [, sentContent, sentTrigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    // The adapter adds channelId beside the reminder's own date; cancelReminders relies on it
    // where a trigger names no channel.
    expect(sentContent).toEqual({
      title: 'OOPS! Looks like you forgot to check in today.',
      body: 'Click here to check in',
      data: { date: AT.toLocaleString(), channelId: 'reminder' },
    });
    expect(sentTrigger).toEqual({ type: 'date', timestamp: AT.getTime(), channelId: 'reminder' });
  });

  test('cancelling reminders leaves the other scheduled notifications', async () => {
    // One request for each outcome of channelOf: reminder by trigger, reminder by data alone,
    // another channel, none at all.
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([
      nativeRequest('on-channel', 'reminder', 'reminder'),
      nativeRequest('named-in-data', null, 'reminder'),
      nativeRequest('news', 'news'),
      nativeRequest('plain', null),
    ]);
    await adapter.cancelReminders();
    const cancelled = scheduler.cancelScheduledNotificationAsync.mock.calls.map((c) => c[0]);
    // Sorted because the cancels are started together and their order is no part of the rule.
    expect(cancelled.sort()).toEqual(['named-in-data', 'on-channel']);
  });
});

describe('opened notifications', () => {
  const response = (channelId: string | null, dataChannel?: string) => ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: AT.getTime(), request: nativeRequest('r', channelId, dataChannel) },
  });

  test.each([
    ['a reminder on its channel', response('reminder'), 'reminder'],
    [
      'a reminder named in its data (iOS triggers carry no channel)',
      response(null, 'reminder'),
      'reminder',
    ],
    ['another channel', response('news'), 'news'],
  ])('%s', (_label, opened, channelId) => {
    const seen: unknown[] = [];
    const remove = adapter.addOpenedListener((o) => seen.push(o));
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', opened);
    remove();
    // This second event comes after removal: seen must still hold a single entry, or the listener
    // has outlived its remove.
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', opened);
    expect(seen).toEqual([expect.objectContaining({ channelId })]);
  });

  test('the notification that launched the app; an unreadable answer counts as none', () => {
    emitter.getLastNotificationResponse.mockReturnValue(response('reminder'));
    expect(adapter.getLastOpened()).toMatchObject({ channelId: 'reminder' });
    emitter.getLastNotificationResponse.mockReturnValue(null);
    expect(adapter.getLastOpened()).toBeNull();
    // An undefined notification has no request to read, so this throws inside getLastOpened, which
    // turns it into null. The null answer above gets there without a throw.
    emitter.getLastNotificationResponse.mockReturnValue({ notification: undefined });
    expect(adapter.getLastOpened()).toBeNull();
  });

  test('a routed notification is cleared on the native side; a failing clear is quiet', () => {
    adapter.clearLastOpened();
    expect(emitter.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    emitter.clearLastNotificationResponse.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => adapter.clearLastOpened()).not.toThrow();
  });
});

test.each([
  ['granted', true],
  ['denied', false],
  ['undetermined', false],
])('a permission answer "%s" counts as %p', async (status, granted) => {
  // The adapter compares status alone, so a question left undecided is no grant.
  permissions.requestPermissionsAsync.mockResolvedValue({ status, granted: status === 'granted' });
  await expect(adapter.requestNotificationPermission()).resolves.toBe(granted);
});

describe('service notifications', () => {
  const DATA = { kind: 'leave_decision', leave_id: '12' };
  // Where each platform's library leaves a push's data: unpacked into the content, or kept in the
  // trigger (APNs payload; FCM message) when it could not.
  const pushes: [string, Record<string, unknown>, unknown][] = [
    [
      'in the content',
      Platform.OS === 'android' ? { dataString: JSON.stringify(DATA) } : { data: DATA },
      { type: 'push' },
    ],
    ['in the APNs payload', {}, { type: 'push', payload: { ...DATA, aps: {} } }],
    ['in the FCM message', {}, { type: 'push', remoteMessage: { data: DATA } }],
  ];
  // The given content spreads over title and body, so a case can add data there or leave it out
  // and let the trigger carry it.
  const pushed = (content: Record<string, unknown>, trigger: unknown) => ({
    date: AT.getTime(),
    request: {
      identifier: 'p-1',
      content: { title: 'Leave approved', body: 'Mar 2 - 6', ...content },
      trigger,
    },
  });

  test.each(pushes)('data %s reaches the tap and the arrival', async (_label, content, trigger) => {
    const opened: unknown[] = [];
    const arrived: unknown[] = [];
    const removeOpened = adapter.addOpenedListener((o) => opened.push(o.data));
    const removeArrived = adapter.addArrivedListener((a) => arrived.push(a));
    // One push goes along both paths: the tap wraps it in a response, the arrival gives it bare.
    // Both end in dataOf, which takes the content's data when it has keys, else the trigger's
    // payload, else remoteMessage.data.
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: pushed(content, trigger),
    });
    DeviceEventEmitter.emit('onDidReceiveNotification', pushed(content, trigger));
    removeOpened();
    removeArrived();
    // A partial match, because the APNs payload carries aps next to the app's own keys.
    expect(opened).toEqual([expect.objectContaining(DATA)]);
    expect(arrived).toEqual([
      { title: 'Leave approved', body: 'Mar 2 - 6', data: expect.objectContaining(DATA) },
    ]);
  });

  test('the app takes the banner of what it shows itself; the rest shows as before', async () => {
    adapter.showInForeground((data) => data?.kind === 'leave_decision');
    const handled = async (id: string, content: Record<string, unknown>) => {
      DeviceEventEmitter.emit('onHandleNotification', {
        id,
        notification: { date: AT.getTime(), request: { identifier: id, content, trigger: null } },
      });
      await new Promise((resolve) => setImmediate(resolve));
      // Calls pile up on the mock within the test, so the answer is found by its id; index 1 is
      // the behaviour.
      return handler.handleNotificationAsync.mock.calls.find((c) => c[0] === id)?.[1];
    };
    expect(await handled('ours', { title: 'T', body: 'B', data: DATA })).toMatchObject({
      shouldShowBanner: false,
      shouldPlaySound: false,
    });
    // A reminder's data has a date but no kind, so the predicate turns it down and it keeps its
    // banner and sound.
    expect(await handled('reminder', { ...reminderContent('check in', AT) })).toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
    });
  });
});
