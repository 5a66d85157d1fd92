/*
 * Checks that HiddenUnderLoader takes its children out of a screen reader's reach while the loader
 * flag is set, gives them back afterwards, and does not render them again for either change.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { hideLoader, showLoader } from '../actions';

import { HiddenUnderLoader } from './HiddenUnderLoader';
import { renderWithStore } from '@/testing/renderWithStore';

/**
 * Called on each render of Screen, so its call count shows whether the child was redrawn.
 */
const drawn = jest.fn();
function Screen() {
  drawn();
  return <Text>Login</Text>;
}

test('the screens are hidden from screen readers while the loader shows, and not redrawn', () => {
  const { store } = renderWithStore(
    <HiddenUnderLoader>
      <Screen />
    </HiddenUnderLoader>,
  );
  // The wrapper itself becomes hidden during the test, so the query has to include hidden elements
  // to keep finding it.
  const beneath = () => screen.getByTestId('beneath-loader', { includeHiddenElements: true });
  expect(beneath().props).toMatchObject({
    importantForAccessibility: 'auto',
    accessibilityElementsHidden: false,
  });
  expect(screen.getByText('Login')).toBeOnTheScreen();
  // Taken after the first render, so the last check compares only what the two dispatches caused.
  const before = drawn.mock.calls.length;
  act(() => {
    store.dispatch(showLoader());
  });
  expect(beneath().props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
  // What a screen reader can reach: nothing of the screen beneath.
  expect(screen.queryByText('Login')).toBeNull();
  act(() => {
    store.dispatch(hideLoader());
  });
  expect(screen.getByText('Login')).toBeOnTheScreen();
  expect(drawn).toHaveBeenCalledTimes(before);
});
