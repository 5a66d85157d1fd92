/*
 * Checks how long a toast stays and how its band looks, driving the real store through showToast
 * and hideToast under a fake clock. The clock is installed before each render, so the hiding timer
 * is scheduled on it and can be stepped to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hideToast, showToast } from '@/core/feedback/actions';

import { renderWithStore } from '@/testing/renderWithStore';
import { Toast } from './Toast';

beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, so none outlives its test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Finds the band by the "alert" role, which a toast with a target does not have; that one is a
 * button.
 */
const bandStyle = () => StyleSheet.flatten(screen.getByRole('alert').props.style);

test('a second toast 2000 ms after the first is hidden when the first one times out', () => {
  const { store } = renderWithStore(<Toast />);
  act(() => {
    store.dispatch(showToast({ title: 'Checked In', message: 'Have a good day' }));
  });
  act(() => jest.advanceTimersByTime(2000));
  act(() => {
    store.dispatch(showToast({ title: 'Paused', message: 'Enjoy the break' }));
  });
  expect(screen.getByText('Paused')).toBeOnTheScreen();

  // 2000 + 2499 = 4499 ms since the first toast, one short of its 4500. The second toast therefore
  // shows for 2500 ms in all.
  act(() => jest.advanceTimersByTime(2499));
  expect(screen.getByText('Paused')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Paused')).toBeNull();
  expect(store.getState().toast).toMatchObject({ showToast: false, title: '', message: '' });
});

test('a toast hides itself after 4500 ms, and hiding it early leaves no timer behind', () => {
  const { store } = renderWithStore(<Toast />);
  act(() => {
    store.dispatch(showToast({ title: 'Checked Out', message: '' }));
  });
  act(() => jest.advanceTimersByTime(4500));
  expect(screen.queryByText('Checked Out')).toBeNull();

  act(() => {
    store.dispatch(showToast({ title: 'Again', message: '' }));
    store.dispatch(hideToast());
  });
  // Zero pending timers means that hideToast cancels the timer started by showToast, not just the
  // band.
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['absent', '#1570D6', undefined],
  ['true', '#1570D6', true],
  ['false', 'rgba(0, 0, 0, 0.8)', false],
])('status %s gives the background %s', (_, colour, status) => {
  const { store } = renderWithStore(<Toast />);
  act(() => {
    // An undefined status must come out blue, yet Toast paints blue only for a truthy status, so
    // the default has to be filled in before the state reaches it.
    store.dispatch(showToast({ title: 'T', message: 'M', status }));
  });
  expect(bandStyle().backgroundColor).toBe(colour);
});

test.each([
  [0, 15],
  [47, 47],
])('with a top inset of %i the band is padded %i from the top', (inset, padding) => {
  const { store } = renderWithStore(<Toast />, { topInset: inset });
  act(() => {
    store.dispatch(showToast({ title: 'T', message: 'M' }));
  });
  expect(bandStyle()).toMatchObject({ paddingTop: padding, minHeight: 80 });
});
