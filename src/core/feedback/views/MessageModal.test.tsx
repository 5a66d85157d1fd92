/*
 * Checks the message dialog and its card sizing by dispatching feedback actions into a real store
 * and reading back both the rendered dialog and the state. Dispatches are wrapped in act so the
 * redraw has finished before the screen is queried, while fireEvent.press does that by itself. The
 * "OK" cases replace the operation runner, which is module state shared between tests, so it is
 * restored after each one. Together they pin down the order of the "OK" rules: a navigation target
 * wins over the runner, and the modal is closed before the runner is called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { setError, showLoader, showModal, showNetInfo } from '@/core/feedback/actions';

import { MessageModal } from './MessageModal';
import { modalCardSize } from '@/kit/modalSize';
import { setOkHandlerRunner } from './okHandler';
import { renderWithStore } from '@/testing/renderWithStore';

/**
 * These two lengths differ by one character yet fall into different height shares below: 0.34
 * against 0.41 in a low window, 0.26 against 0.29 in a taller one.
 */
const SHORT = 'x'.repeat(60);
const LONG = 'x'.repeat(61);

afterEach(() => {
  // Null brings back the installed runner; otherwise a mock from one test would still answer "OK"
  // in the next.
  setOkHandlerRunner(null);
  jest.useRealTimers();
});

// The last two columns are shares of the window's width and height. The sizes sit right at the
// steps: a width of 321 still takes 0.87 and 322 takes 0.81, while a height of 534 takes the
// larger height shares and 535 the smaller. A 390 x 844 window with 61 characters gives a card of
// 315.9 x 244.76.
test.each([
  ['a narrow, low window and 60 characters', { width: 320, height: 480 }, SHORT, 0.87, 0.34],
  ['a 321 x 534 window and 61 characters', { width: 321, height: 534 }, LONG, 0.87, 0.41],
  ['a 322 x 535 window and 60 characters', { width: 322, height: 535 }, SHORT, 0.81, 0.26],
  ['a phone window and 61 characters', { width: 390, height: 844 }, LONG, 0.81, 0.29],
])('card size for %s', (_, window, message, w, h) => {
  const size = modalCardSize(window, message);
  expect(size.width).toBeCloseTo(window.width * w);
  expect(size.height).toBeCloseTo(window.height * h);
});

test('the card takes its height from the window and the message length', () => {
  const { store } = renderWithStore(<MessageModal />);
  act(() => {
    store.dispatch(showModal({ message_title: 'Sorry!', message: LONG }));
  });
  const card = screen.getByTestId('message-modal-card');
  const { height } = Dimensions.get('window');
  // The share 0.29 belongs to 61 characters in a window at least 535 high, so this holds only
  // while the test environment's window is that tall. The style is flattened first because it may
  // be a nested array.
  expect(StyleSheet.flatten(card.props.style).minHeight).toBeCloseTo(height * 0.29);
});

test('a payload without title and message shows "NA" twice and the single "OK"', () => {
  const { store } = renderWithStore(<MessageModal />);
  act(() => {
    store.dispatch(showModal({}));
  });
  // Title and message fall back separately, so two matches are expected; getByText would throw on
  // more than one.
  expect(screen.getAllByText('NA')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
});

describe('a confirmation', () => {
  const confirmation = {
    message_title: 'Wait!',
    message: 'Are you sure you want to check-in ?',
    presentCancelBtn: true,
    isFunctionHandler: true,
    handler: 'checkInHandler',
  };

  test('"Cancel" only closes', () => {
    const runner = jest.fn();
    setOkHandlerRunner(runner);
    const { store } = renderWithStore(<MessageModal />);
    act(() => {
      store.dispatch(showModal(confirmation));
    });
    expect(screen.getByText('Wait!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(store.getState().modal.presentModal).toBe(false);
    expect(runner).not.toHaveBeenCalled();
  });

  test('"OK" closes, then runs the operation, which can still read the handler', () => {
    // The runner records the state at the moment it is called. Checking the store after the press
    // could not tell closing first from closing last.
    const seen: { open: boolean; handler: string }[] = [];
    const { store } = renderWithStore(<MessageModal />);
    setOkHandlerRunner((dispatch) => {
      expect(dispatch).toBe(store.dispatch);
      const { modal } = store.getState();
      seen.push({ open: modal.presentModal, handler: modal.handler });
    });
    act(() => {
      store.dispatch(showModal(confirmation));
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // One entry also proves that a single press runs the operation once. The handler name is still
    // in the state although the modal is closed, so closing must not wipe it.
    expect(seen).toEqual([{ open: false, handler: 'checkInHandler' }]);
  });
});

test('"OK" with a navigation target closes the modal and the loader, then navigates', () => {
  const navigation = { navigate: jest.fn() };
  const runner = jest.fn();
  setOkHandlerRunner(runner);
  const { store } = renderWithStore(<MessageModal />);
  act(() => {
    // With the loader up beforehand, the later check on presentLoader shows that "OK" took it
    // down.
    store.dispatch(showLoader());
    store.dispatch(
      showModal({
        message_title: 'Success',
        message: 'Leave applied',
        okBtnNavigate: true,
        okBtnNavigateScreen: 'LeaveReport',
        navigation,
        // Navigation comes first among the "OK" rules.
        isFunctionHandler: true,
      }),
    );
  });
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  const state = store.getState();
  expect(state.modal.presentModal).toBe(false);
  expect(state.loader.presentLoader).toBe(false);
  expect(navigation.navigate).toHaveBeenCalledWith('LeaveReport');
  expect(runner).not.toHaveBeenCalled();
});

test('an error is recorded at once and shown 300 ms later on iOS, at once on Android; "OK" clears it', () => {
  // The fake clock starts at the present time, and must be in place before the dispatch so that
  // the 300 ms delay is scheduled on it.
  jest.useFakeTimers({ now: Date.now() });
  const { store } = renderWithStore(<MessageModal />);
  act(() => {
    store.dispatch(
      setError({ message_title: 'Sorry!', message: 'Invalid password', statusCode: 401 }),
    );
  });
  // The error state is filled before any time passes; only the dialog waits on iOS.
  expect(store.getState().error.message).toBe('Invalid password');
  if (Platform.OS === 'ios') {
    expect(screen.queryByText('Invalid password')).toBeNull();
    act(() => jest.advanceTimersByTime(300));
  }
  expect(screen.getByText('Invalid password')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // "OK" resets all three error fields to null, besides closing the modal.
  expect(store.getState().error).toEqual({ message_title: null, message: null, statusCode: null });
  expect(store.getState().modal.presentModal).toBe(false);
});

test('the offline notice shows its text with one "OK" and marks the network as down', () => {
  const { store } = renderWithStore(<MessageModal />);
  act(() => {
    store.dispatch(showNetInfo());
  });
  expect(screen.getByText('Sorry !!')).toBeOnTheScreen();
  expect(
    screen.getByText('Looks like your device is not connected to internet. Please try again.'),
  ).toBeOnTheScreen();
  // Counting the buttons rules out "Cancel" or any other button beside "OK".
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(store.getState().network.isNetworkConnected).toBe(false);
});
