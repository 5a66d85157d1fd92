/*
 * Runs the whole app against a test server, from a notification event down to the screen it opens.
 * A test starts the app through startApp, emits the event the phone's library would emit, and then
 * looks for the header of the screen reached or the count in the menu. The server lives for the
 * whole file, so leaves and corrections filed by one test are still there for the next; that is
 * why counts are read first and compared by difference. The keychain and the kept taps are reset
 * before each test, so startApp alone decides who is signed in and which tap is pending.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';
import { DeviceEventEmitter, FlatList } from 'react-native';

import { keychain, otherPerson, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';
import { _resetNotificationTaps, installNotificationTaps } from './notificationTaps';

// The real drawer still renders; only its loading is replaced. The require runs inside the
// function, so the drawer module is loaded when the app asks for it, and the answer stays a
// promise.
jest.mock('./importMainDrawer', () => ({
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

// Monday 4 January 2027 in the demo company's zone (UTC).
const NOW = new Date('2027-01-04T06:00:00Z');
/**
 * A cast only: it lets the tests set the tap the phone has kept and check that it was cleared.
 */
const emitter = NotificationsEmitterModule as unknown as Record<string, jest.Mock>;

/**
 * The server reads the same fixed instant as the app, so both agree on today: 2027-01-27 lies
 * ahead and 2026-12-30 behind.
 */
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer({ now: () => NOW });
});
afterAll(() => service.close());

/**
 * Starts as a no-op so that afterEach can call it even when a test fails before startApp has
 * installed the listener.
 */
let removeTaps = () => undefined as void;
beforeEach(() => {
  // Only the date is the test's: timers run as they do, for the service and the waits.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  keychain.clear();
  _resetNotificationTaps();
  // A cold test leaves its tap as this mock's return value; without null here the next app start
  // would find it again.
  emitter.getLastNotificationResponse.mockReturnValue(null);
});
afterEach(() => {
  // A listener left installed would handle the next test's taps as well, beside the new one.
  removeTaps();
  jest.useRealTimers();
});

/** A push as the phone's library hands it over. */
const push = (data: Record<string, unknown>, title = 'Leave approved') => ({
  date: NOW.getTime(),
  request: {
    identifier: `p-${Math.random()}`,
    content: { title, body: 'Jan 25, 2027', data },
    trigger: { type: 'push' },
  },
});
/**
 * The default action is a plain tap on the notification itself, not on one of its buttons.
 */
const tapped = (data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: push(data),
});

/** The app as a phone starts it: the taps kept from the first line, the user signed in or not. */
async function startApp(email: string | null, launchedWith?: Record<string, unknown>) {
  // The store made here is dropped and the app gets a new one below, so the session has to be
  // restored from what the phone keeps, as after a restart.
  if (email) await phoneSignedInStore(service, email);
  // Has to be set before installNotificationTaps, which reads the kept tap once, when it is
  // called.
  if (launchedWith) emitter.getLastNotificationResponse.mockReturnValue(tapped(launchedWith));
  removeTaps = installNotificationTaps();
  const { store } = phoneStore(service);
  renderWithStore(<AppRoot />, { store, metrics: PHONE_METRICS });
}

/**
 * Asks for the header role, so a menu entry with the same text does not count as the open screen.
 * The long timeout covers app start and the first answers of the server, for which the default
 * wait is short.
 */
const screenTitled = (title: string) =>
  screen.findByRole('header', { name: title }, { timeout: 15000 });

// Cold, the tap is found by getLastOpened and waits until the navigator attaches. Warm, it comes
// as an event once the Dashboard is up. Both have to end on the same screen.
describe.each([
  ['started by the tap', 'cold'],
  ['running when tapped', 'warm'],
])('the app %s', (_label, when) => {
  // Ids come both as text and as numbers because idOf takes either: '1' passes its pattern and
  // becomes 1, handed on as leave_id. For the request and correction kinds only the route matters;
  // the id is not passed on.
  test.each([
    [
      'a decision opens the leave in My Report',
      'employee@tamrix.test',
      { kind: 'leave_decision', leave_id: '1' },
      'Leave Report',
    ],
    [
      'a request opens Awaiting Approval',
      'manager@tamrix.test',
      { kind: 'leave_request', leave_id: 2 },
      'Awaiting Approval',
    ],
    [
      'a correction request opens the corrections to decide',
      'manager@tamrix.test',
      { kind: 'correction_request', correction_id: '3' },
      'Corrections',
    ],
    [
      'a correction decision opens the own requests',
      'employee@tamrix.test',
      { kind: 'correction_decision', correction_id: 3 },
      'My Corrections',
    ],
  ])('%s', async (_name, email, data, title) => {
    await startApp(email, when === 'cold' ? data : undefined);
    if (when === 'warm') {
      await screenTitled('Dashboard');
      act(() => DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tapped(data)));
    }
    expect(await screenTitled(title)).toBeOnTheScreen();
    // Routed once: the phone's kept tap is cleared, so a reload does not open it again.
    expect(emitter.clearLastNotificationResponse).toHaveBeenCalled();
  });
});

test('a tap before sign-in opens its screen once signed in; unknown or malformed data opens nothing', async () => {
  // The kind is known but 'x' is no id: idOf gives null, so the target is My Report with empty
  // params, and it waits for sign-in.
  await startApp(null, { kind: 'leave_decision', leave_id: 'x' });
  // An unknown kind has no target, so it must not replace the tap already waiting.
  act(() => DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tapped({ kind: 'party' })));
  fireEvent.changeText(
    await screen.findByPlaceholderText('Email', {}, { timeout: 15000 }),
    'employee@tamrix.test',
  );
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Tamrix@2026');
  fireEvent.press(screen.getByText('Login'));
  // Reaching the report instead of the Dashboard shows that the first tap outlived the login form.
  expect(await screenTitled('Leave Report')).toBeOnTheScreen();
  // The decided leave shows its remark and who decided it.
  expect(await screen.findByText('Enjoy!')).toBeOnTheScreen();
  expect(screen.getByText(/^By Amara Okafor on /)).toBeOnTheScreen();

  // An unknown kind, no kind at all and a kind that is not text: all three fall to the default
  // case, so nothing is routed.
  for (const data of [{ kind: 'party' }, { leave_id: 3 }, { kind: 42 }]) {
    act(() => DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tapped(data)));
  }
  // Nothing happening cannot be waited for, so a wrong navigation gets 50 ms to show itself. This
  // works because setTimeout is left out of the fake timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByRole('header', { name: 'Leave Report' })).toBeOnTheScreen();
});

test('a request arriving in front shows as the toast, opens its screen, and the menu counts it', async () => {
  await startApp('manager@tamrix.test');
  await screenTitled('Dashboard');
  const manager = await otherPerson(service, 'manager@tamrix.test');
  // A second session of the same manager reads the count straight from the server, independent of
  // what the app shows.
  const counted = async () => (await manager.send('GET', '/leaves/pending-count')).body.data.count;

  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  // The panel may still be hidden from the screen reader while it opens, so hidden elements are
  // included in the search.
  fireEvent.press(await screen.findByLabelText('Manage leave', { includeHiddenElements: true }));
  const first = await counted();
  expect(
    await screen.findByLabelText(`Awaiting Approval, ${first} pending`, {
      includeHiddenElements: true,
    }),
  ).toBeTruthy();

  // Someone applies meanwhile; the notification of it arrives while the app is open.
  const rahul = await otherPerson(service, 'employee@tamrix.test');
  const types = await rahul.send('GET', '/leave/leavetype');
  const applied = await rahul.send('POST', '/leaves', {
    start_date: '2027-01-27',
    end_date: '2027-01-27',
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types.body.object.leave_types[0].id,
    reason: 'Errands',
  });
  expect(applied.status).toBe(201);
  // The request alone changes nothing on the phone. This event raises the toast and then calls the
  // arrival listeners, which makes the menu ask for its counts again.
  act(() =>
    DeviceEventEmitter.emit(
      'onDidReceiveNotification',
      push({ kind: 'leave_request', leave_id: String(applied.body.data.id) }, 'New leave request'),
    ),
  );
  const toast = await screen.findByRole('button', { name: /New leave request/ });
  // The text comes from the body that push fills in, not from the leave, hence 25 January although
  // the leave is on the 27th.
  expect(within(toast).getByText('Jan 25, 2027')).toBeOnTheScreen();
  // The menu has stayed open since the first count, so only the arrival can have caused this new
  // reading.
  expect(
    await screen.findByLabelText(`Awaiting Approval, ${first + 1} pending`, {
      includeHiddenElements: true,
    }),
  ).toBeTruthy();

  fireEvent.press(toast);
  expect(await screenTitled('Awaiting Approval')).toBeOnTheScreen();
  // The card of the new request shows its days, the balance after it and who else is off.
  const card = await screen.findByTestId(`context-${String(applied.body.data.id)}`);
  // One full day is charged for 27 January. The balance left depends on leaves filed by other
  // tests, so only its form is checked.
  expect(
    within(card).getByText(/^Charges 1 day · \d+(\.5)? days? left after it$/),
  ).toBeOnTheScreen();
  expect(within(card).getByText(/^(Also off: |Nobody else is off then)/)).toBeOnTheScreen();
});

test('the corrections entry counts the requests waiting, on each opening of the menu and on arrival', async () => {
  await startApp('manager@tamrix.test');
  await screenTitled('Dashboard');
  const manager = await otherPerson(service, 'manager@tamrix.test');
  const waiting = async () =>
    (await manager.send('GET', '/leaves/pending-count')).body.data.corrections as number;
  const entry = (n: number) =>
    screen.findByLabelText(`Corrections, ${n} pending`, { includeHiddenElements: true });

  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByLabelText('Manage leave', { includeHiddenElements: true }));
  const first = await waiting();
  expect(await entry(first)).toBeTruthy();

  const rahul = await otherPerson(service, 'employee@tamrix.test');
  const asked = await rahul.send('POST', '/attendances/corrections', {
    date: '2026-12-30',
    check_in: '09:00',
    check_out: '17:00',
    reason: 'Forgot to check in',
  });
  expect(asked.status).toBe(201);
  act(() =>
    DeviceEventEmitter.emit(
      'onDidReceiveNotification',
      push({ kind: 'correction_request', correction_id: String(asked.body.data.id) }, 'Correction'),
    ),
  );
  expect(await entry(first + 1)).toBeTruthy();

  // Taken back without a notification: the next opening of the menu reads it.
  expect(
    (await rahul.send('DELETE', `/attendances/corrections/${asked.body.data.id}`)).status,
  ).toBe(200);
  // The entry still reads first + 1 here: the withdrawal sent no notification, so the app has not
  // asked again.
  fireEvent.press(await entry(first + 1));
  expect(await screenTitled('Corrections')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  expect(await entry(first)).toBeTruthy();
});

test('the leave a tap is about is brought into view and marked until the screen is left', async () => {
  // Enough leaves that the one asked for is not the first row.
  const manager = await otherPerson(service, 'manager@tamrix.test');
  const rahul = await otherPerson(service, 'employee@tamrix.test');
  const types = await rahul.send('GET', '/leave/leavetype');
  // The employee applies for themselves; anyone else has to name the employee in user_id, so the
  // leave still lands in the employee's report.
  const leaveOn = async (day: string, who = rahul) => {
    const res = await who.send('POST', '/leaves', {
      ...(who === rahul ? {} : { user_id: rahul.userId }),
      start_date: day,
      end_date: day,
      assigned_to: [manager.userId],
      is_half_day: 0,
      half: '',
      type_id: types.body.object.leave_types[0].id,
      reason: 'Family visit',
    });
    expect(res.status).toBe(201);
    return res.body.data.id as number;
  };
  // Filed one after another and before the app starts, so the report's first reading already holds
  // them.
  for (const day of ['2027-03-01', '2027-03-02', '2027-03-03', '2027-03-04', '2027-03-05'])
    await leaveOn(day);

  await startApp('employee@tamrix.test');
  await screenTitled('Dashboard');
  // The spy calls through, so the list really scrolls. It sits on the shared prototype and is
  // therefore restored at the end.
  const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  const tap = (leaveId: number, kind = 'leave_decision') =>
    act(() =>
      DeviceEventEmitter.emit(
        'onDidReceiveNotificationResponse',
        tapped({ kind, leave_id: String(leaveId) }),
      ),
    );
  const mark = 'The leave your notification is about';
  const markedCards = () =>
    screen
      .getAllByTestId(/^leave-/)
      .filter((card) => within(card).queryByLabelText(mark))
      .map((card) => card.props.testID);
  // Reads the list's data rather than its rendered rows, since a FlatList may draw only some of
  // them. It expects a single FlatList in the tree.
  const shown = () => screen.UNSAFE_getByType(FlatList).props.data as { id: number }[];

  // A leave that is not the caller's, or no longer exists: the report opens with nothing marked.
  tap(999_999);
  expect(await screenTitled('Leave Report')).toBeOnTheScreen();
  await screen.findAllByTestId(/^leave-/, {}, { timeout: 15000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(markedCards()).toEqual([]);
  expect(scrolled).not.toHaveBeenCalled();

  // The last row is the furthest from the top: with six leaves its index is 5, which is what
  // scrollToIndex has to receive.
  const last = shown().length - 1;
  const target = shown()[last].id;
  tap(target);
  await waitFor(() => expect(markedCards()).toEqual([`leave-${target}`]));
  expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ index: last }));

  // Entered for them while the report is open: not in the list read, so it is read again.
  const entered = await leaveOn('2027-02-15', manager);
  tap(entered, 'leave_entered');
  await waitFor(() => expect(markedCards()).toEqual([`leave-${entered}`]));
  // Looked up only after the mark appears, because the new leave's place is known once the list
  // has been read again.
  const at = shown().findIndex((l) => l.id === entered);
  expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ index: at }));

  // Left and opened again from the menu: nothing is marked any more.
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByLabelText('Dashboard', { includeHiddenElements: true }));
  await screenTitled('Dashboard');
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.press(await screen.findByLabelText('Manage leave', { includeHiddenElements: true }));
  fireEvent.press(await screen.findByLabelText('My Report', { includeHiddenElements: true }));
  expect(await screenTitled('Leave Report')).toBeOnTheScreen();
  // The card has to be back first; on a list still loading, the check for no marks would pass
  // without proving anything.
  await screen.findByTestId(`leave-${entered}`, {}, { timeout: 15000 });
  expect(markedCards()).toEqual([]);
  scrolled.mockRestore();
});
