import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
} from 'react-native';

import { SignInPage } from '@/signin/components/SignInPage';
import { renderWithStore } from '@/testing/renderWithStore';

import { FormPage } from './FormPage';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Lays the page out over the whole window, as edge to edge does, then raises a keyboard whose
 * top is at 500 points: the view that avoids it is returned for its style.
 */
async function raiseKeyboard(page: ReactElement): Promise<ReactTestInstance> {
  renderWithStore(page, { metrics });
  const avoider = screen.UNSAFE_getByType(KeyboardAvoidingView).children[0] as ReactTestInstance;
  await act(async () => {
    fireEvent(avoider, 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
  });
  await act(async () => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
    });
  });
  // The sign-in logo shrinks along with the keyboard.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return avoider;
}

const field = <TextInput placeholder="Email" />;
const pages: [string, ReactElement][] = [
  [
    'a form page',
    <FormPage key="form" title="Change Password">
      {field}
    </FormPage>,
  ],
  [
    'a sign-in page',
    <SignInPage
      key="sign-in"
      title="Welcome"
      subtitle="Login to your account"
      shrunkLogoHeight={50}
    >
      {field}
    </SignInPage>,
  ],
];

describe(`with the keyboard up on ${Platform.OS}`, () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.now() }));
  afterEach(() => jest.useRealTimers());

  test.each(pages)('%s keeps its fields above the keyboard', async (_name, page) => {
    const style = StyleSheet.flatten((await raiseKeyboard(page)).props.style);
    if (Platform.OS === 'android') {
      // Edge to edge the window keeps its height: the page itself shrinks to the space above.
      expect(style).toMatchObject({ height: 500, flex: 0 });
      expect(style.paddingBottom ?? 0).toBe(0);
    } else if (page.type === FormPage) {
      // The scroll view insets itself on iOS; the page must not add its own padding on top.
      expect(style.paddingBottom ?? 0).toBe(0);
      expect(style.height).toBeUndefined();
      expect(screen.UNSAFE_getByType(ScrollView).props.automaticallyAdjustKeyboardInsets).toBe(
        true,
      );
    } else {
      expect(style.paddingBottom).toBe(300);
      expect(style.height).toBeUndefined();
    }
  });
});
