/*
 * Checks that a screen reader gets the running clock as one timer whose name joins the label and
 * the time, on both the check-in panel and the dashboard card. Both run through the same tests,
 * with real stores, stubbed loads and fake timers.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  CHECKINOUT_GET_API_SUCCESS,
  DASHBOARD_SUMMARY_GET_API_SUCCESS,
} from '@/core/store/actionTypes';
import { createAppStore } from '@/app/store/store';
import { renderWithStore } from '@/testing/renderWithStore';

import { CheckInOutPanel } from './CheckInOutPanel';
import { TodaySummaryCard } from './TodaySummaryCard';

jest.mock('@react-navigation/native', () => {
  // The real useEffect is fetched inside the factory because Jest lifts the mock above the
  // imports.
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
// The loads are covered against the real service; here they only have to settle.
jest.mock('../state/attendanceActions', () => ({
  checkInOutApi: () => async () => undefined,
  viewWeeklyReportApi: () => async () => undefined,
  todaySummaryApi: () => async () => undefined,
  refreshAttendanceApi: () => async () => undefined,
}));

beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
afterEach(() => jest.useRealTimers());

/**
 * A null status leaves the store in its initial state, which is the day before any check-in.
 */
async function mount(element: ReactElement, status: Record<string, unknown> | null) {
  const store = createAppStore({ actionLog: () => {} });
  if (status) {
    store.dispatch({ type: CHECKINOUT_GET_API_SUCCESS, payload: status });
    store.dispatch({ type: DASHBOARD_SUMMARY_GET_API_SUCCESS, payload: { data: status } });
  }
  renderWithStore(element, { store });
  // The stubbed loads resolve in this empty act; without it the first tick could come before the
  // clock has its starting value.
  await act(async () => undefined);
}

const tick = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/**
 * Starting from 01:02:03, the first tick must read 01:02:04 and the second 01:02:05.
 */
const working = { check_in: '09:00:00', check_out: null, elapsed_time: '01:02:03', breaks: [] };

describe.each([
  [
    'the check-in panel',
    <CheckInOutPanel key="panel" summaryData={null} isSummaryDataLoaded />,
    'Time Elasped',
  ],
  [
    "the dashboard's summary card",
    <TodaySummaryCard key="card" showIcon summaryData={null} isSummaryDataLoaded />,
    'Time Elapsed',
  ],
])('on %s a screen reader hears the clock', (_where, element, label) => {
  test('as its label and its running time, read as one', async () => {
    await mount(element, working);
    await tick();
    expect(screen.getByRole('timer', { name: `${label} 01:02:04` })).toBeOnTheScreen();
    await tick();
    expect(screen.getByRole('timer', { name: `${label} 01:02:05` })).toBeOnTheScreen();
    // The label under the time is drawn, but not read a second time on its own.
    expect(screen.queryByText(label)).toBeNull();
    // The plain query above skips elements hidden from accessibility, so finding the label only
    // with them included proves it is drawn but silent.
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('as its label and "N/A" before the check-in', async () => {
    await mount(element, null);
    // Time passes here too, to show that the clock does not start counting without a check-in.
    await tick();
    expect(screen.getByRole('timer', { name: `${label} N/A` })).toBeOnTheScreen();
  });
});
