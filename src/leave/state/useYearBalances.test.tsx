/*
 * Checks when useYearBalances loads, by replacing the load action with one that records its
 * arguments and sends nothing.
 */
import { renderHook } from '@testing-library/react-native';

import { createAppStore } from '@/app/store/store';
import { storeWrapper } from '@/testing/renderWithStore';

import { useYearBalances } from './useYearBalances';

/**
 * Jest lifts the mock call above this line and lets its factory use outer variables whose names
 * begin with `mock`.
 */
const mockLoads: [unknown, unknown][] = [];
jest.mock('./leaveActions', () => ({
  leaveReportApi: (userId: unknown, year: unknown) => () => {
    mockLoads.push([userId, year]);
    return Promise.resolve();
  },
}));

afterEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockLoads.length = 0;
  jest.useRealTimers();
});

test('the balances follow the year of the chosen start date, loading once per year', () => {
  // Month 11 is December, so the date chosen below falls in the next year.
  jest.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0, 0) });
  const store = createAppStore();
  const wrapper = storeWrapper(store);
  const { rerender } = renderHook(({ start }: { start: string }) => useYearBalances('u1', start), {
    wrapper,
    initialProps: { start: '' },
  });
  expect(mockLoads).toEqual([['u1', 2026]]);
  rerender({ start: '2026-12-28' });
  rerender({ start: '2027-01-04' });
  rerender({ start: '2027-01-05' });
  // Four renders, two loads: the dates within 2026 share one, those in 2027 the other.
  expect(mockLoads).toEqual([
    ['u1', 2026],
    ['u1', 2027],
  ]);
});

test('nothing loads without a user', () => {
  const store = createAppStore();
  const wrapper = storeWrapper(store);
  renderHook(() => useYearBalances('', '2027-01-04'), { wrapper });
  expect(mockLoads).toEqual([]);
});
