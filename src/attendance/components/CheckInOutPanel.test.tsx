/*
 * Tests the check-in panel, and the dashboard card where both show the clock, against a real store
 * with faked timers, loads and analytics. mount fills the store, renders and lets the loads
 * settle; seconds then moves time on one tick after another. Counting wrappers around child
 * components show whether a tick redraws more than the clock text. The remaining tests cover the
 * clock's arithmetic, the buttons offered in each state of the day, and the path from a press to
 * its confirmation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { IOS_MODAL_DELAY_MS } from '@/core/feedback/actions';
import {
  CHECKINOUT_GET_API_SUCCESS,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
} from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import { renderWithStore } from '@/testing/renderWithStore';

import { CheckInOutPanel } from './CheckInOutPanel';
import { TodaySummaryCard } from './TodaySummaryCard';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outside variables
 * whose names start with "mock", so the prefix must stay.
 */
const mockRenders = { button: 0, summaryBox: 0, clockIcon: 0 };

jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  // There is no navigator in these tests, so the focus effect runs as an ordinary effect: on
  // mount, and again when the callback's identity changes.
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock('@/kit/Button', () => {
  const actual = jest.requireActual('@/kit/Button');
  return {
    // The wrapper calls the real component as a plain function, so the output is unchanged and
    // each render of the wrapper counts once.
    Button: (props: object) => {
      mockRenders.button += 1;
      return actual.Button(props);
    },
  };
});
// The icon sits beside the time text: a tick must leave it alone too.
jest.mock('@/kit/icons/ClockBoldIcon', () => {
  const actual = jest.requireActual('@/kit/icons/ClockBoldIcon');
  return {
    ClockBoldIcon: (props: object) => {
      mockRenders.clockIcon += 1;
      return actual.ClockBoldIcon(props);
    },
  };
});
jest.mock('./SummaryTimesBox', () => {
  const actual = jest.requireActual('./SummaryTimesBox');
  return {
    SummaryTimesBox: (props: object) => {
      mockRenders.summaryBox += 1;
      return actual.SummaryTimesBox(props);
    },
  };
});
// The loads are covered against the real service; here they only have to settle.
jest.mock('../state/attendanceActions', () => ({
  // Each stub is a thunk that resolves without dispatching, so the status put into the store by
  // mount stays as it is.
  checkInOutApi: () => async () => undefined,
  viewWeeklyReportApi: () => async () => undefined,
  todaySummaryApi: () => async () => undefined,
  refreshAttendanceApi: () => async () => undefined,
}));
const mockLogged: string[] = [];
jest.mock('@/platform/analytics', () => ({
  // The name is recorded before the action runs, and with no wait between them, so a press has
  // taken effect by the time fireEvent returns.
  pressWithLog: async (name: string, act: () => void) => {
    mockLogged.push(name);
    act();
  },
}));

// As stored: the loads derive breakStatus before the slice takes the record.
function day(fields: Record<string, unknown>) {
  // The given fields come last and override the defaults. An elapsed time of 01:59:59 makes the
  // first tick carry through seconds, minutes and hours to 02:00:00.
  return { check_in: '09:00:00', check_out: null, elapsed_time: '01:59:59', breaks: [], ...fields };
}

/**
 * The status goes into the store before the first render, in the two shapes the actions carry:
 * bare for the check-in status and under data for the dashboard summary. Without a status the
 * store keeps its initial state.
 */
async function mount(element: ReactElement, status?: Record<string, unknown>) {
  const store = createAppStore({ actionLog: () => {} });
  if (status) {
    store.dispatch({ type: CHECKINOUT_GET_API_SUCCESS, payload: status });
    store.dispatch({ type: DASHBOARD_SUMMARY_GET_API_SUCCESS, payload: { data: status } });
  }
  renderWithStore(element, { store });
  await act(async () => undefined); // the focus loads settle; the clock seeds only after them
  return store;
}

const panel = <CheckInOutPanel summaryData={null} isSummaryDataLoaded />;
const clock = () => screen.getByTestId('running-clock');
/**
 * Each second gets its own act, so React renders one tick before the next is due; a single long
 * step would merge the redraws the tests want to see.
 */
const seconds = async (n: number) => {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
};

beforeEach(() => {
  // From the test clock's morning (Date reads it): a run near midnight must not turn the day.
  jest.useFakeTimers({ now: Date.now() });
  // The counters and the log are shared by the whole module, so they must start from zero for each
  // test.
  mockRenders.button = 0;
  mockRenders.summaryBox = 0;
  mockRenders.clockIcon = 0;
  mockLogged.length = 0;
});
afterEach(() => jest.useRealTimers());

test('a tick redraws only the clock text of the panel', async () => {
  await mount(panel, day({}));
  // The first tick falls before the counts are copied, so renders from mounting and seeding the
  // clock are left out of the comparison.
  await seconds(1);
  expect(clock()).toHaveTextContent('02:00:00');
  const before = { ...mockRenders };
  // Counts above zero prove that the wrappers are in use; otherwise comparing zero with zero would
  // pass without showing anything.
  expect(before.button).toBeGreaterThan(0);
  expect(before.clockIcon).toBeGreaterThan(0);
  await seconds(3);
  expect(clock()).toHaveTextContent('02:00:03');
  expect(mockRenders).toEqual(before);
});

test('a tick redraws only the clock text of the dashboard card', async () => {
  await mount(<TodaySummaryCard showIcon summaryData={null} isSummaryDataLoaded />, day({}));
  await seconds(1);
  const before = { ...mockRenders };
  await seconds(3);
  expect(clock()).toHaveTextContent('02:00:03');
  expect(mockRenders).toEqual(before);
});

test('the clock follows the wall clock when ticks were lost', async () => {
  await mount(panel, day({ elapsed_time: '00:00:00' }));
  await seconds(1);
  // Timers held back, as in a suspended app, while the wall clock moves on an hour.
  jest.setSystemTime(Date.now() + 3600_000);
  // 1 second, then 3600 skipped, then 1 more make 01:00:02. A clock that added one per tick would
  // show 00:00:02.
  await seconds(1);
  expect(clock()).toHaveTextContent('01:00:02');
});

test.each([
  ['panel', panel],
  [
    'dashboard card',
    <TodaySummaryCard key="card" showIcon summaryData={null} isSummaryDataLoaded />,
  ],
])('the %s clock stands where the service closes the shift', async (_where, element) => {
  // 15:59:57 worked, and the service closes the shift three seconds from now.
  await mount(element, day({ elapsed_time: '15:59:57', closesAt: Date.now() + 3000 }));
  // Three seconds bring 15:59:57 to 16:00:00, and the seven that follow must add nothing.
  await seconds(10);
  expect(clock()).toHaveTextContent('16:00:00');
});

// The clock moves to 02:00:00 only in the working case; checked out and on a break it stays at
// 01:59:59. The last column is the disabled state of the first button.
test.each([
  ['not checked in', { check_in: null }, ['Check In'], 'N/A', false],
  ['checked out', { check_out: '17:00:00' }, ['Check In'], '01:59:59', true],
  ['working', {}, ['Check Out', 'Pause'], '02:00:00', false],
  [
    'on a break',
    { breaks: [{ start_time: '10:00:00', end_time: null }], breakStatus: true },
    ['Check Out', 'Resume'],
    '01:59:59',
    false,
  ],
])('%s: buttons %j, clock %p after a tick', async (_, fields, buttons, text, disabled) => {
  await mount(panel, day(fields));
  await seconds(1);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  expect(clock()).toHaveTextContent(text);
  expect(screen.getByRole('button', { name: buttons[0] })).toHaveProp('accessibilityState', {
    disabled,
  });
});

test.each([
  [{}, 'Pause', 'btn_timer_pause_resume', 'Are you sure you want to pause ?'],
  [
    { breaks: [{ start_time: '10:00:00', end_time: null }], breakStatus: true },
    'Resume',
    'btn_timer_pause_resume',
    'Are you sure you want to resume ?',
  ],
  [{}, 'Check Out', 'btn_check_out', 'Are you sure you want to check-out ?'],
  [{ check_in: null }, 'Check In', 'btn_check_in', 'Are you sure you want to check-in ?'],
])('a press logs its event, then asks to confirm', async (fields, button, event, message) => {
  const store = await mount(panel, day(fields));
  fireEvent.press(screen.getByRole('button', { name: button }));
  // The confirmation opens at once on Android and after the modal delay on iOS.
  await act(async () => {
    // One millisecond short of the delay the dialog must still be closed on iOS, and the last
    // millisecond below has to open it.
    jest.advanceTimersByTime(IOS_MODAL_DELAY_MS - 1);
  });
  expect(store.getState().modal.presentModal).toBe(Platform.OS === 'android');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  // Comparing the whole list also fails if one press logs its event twice.
  expect(mockLogged).toEqual([event]);
  expect(store.getState().modal).toMatchObject({
    presentModal: true,
    modalTitle: 'Wait!',
    modalMessage: message,
    presentCancelBtn: true,
    isFunctionHandler: true,
  });
});
