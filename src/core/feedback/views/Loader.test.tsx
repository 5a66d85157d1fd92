/*
 * Tests the loader against a real store: when it is visible, where the screen reader's cursor
 * goes, and how it holds the Android back key. Each test renders the component, dispatches
 * showLoader or hideLoader inside act so that effects have run, and then looks at the screen, the
 * accessibility mock or the current route.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform, Text } from 'react-native';

import { hideLoader, showLoader } from '@/core/feedback/actions';
import { renderWithStore } from '@/testing/renderWithStore';

import { Loader } from './Loader';

test('the loader is a flag: two shows and one hide leave it hidden', () => {
  const { store } = renderWithStore(<Loader />);
  expect(screen.queryByText('Please wait...')).toBeNull();

  act(() => {
    // Two shows in a row stand for two overlapping calls; the single hide further down must still
    // end the loader.
    store.dispatch(showLoader());
    store.dispatch(showLoader());
  });
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Please wait...' })).toBeOnTheScreen();

  act(() => {
    store.dispatch(hideLoader());
  });
  expect(screen.queryByText('Please wait...')).toBeNull();
});

test("the screen reader's cursor moves onto the loader when it shows", () => {
  const { store } = renderWithStore(<Loader />);
  // Drops calls recorded before the loader shows, so the count of one below belongs to this show
  // alone.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  act(() => {
    store.dispatch(showLoader());
  });
  expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledTimes(1);
  // The second argument of the first call is the event type; the first is the layer that receives
  // it.
  expect(jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls[0][1]).toBe('focus');
});

// The back key exists on Android only; iOS has no such event to hold.
const onAndroid = Platform.OS === 'android' ? test : test.skip;

onAndroid('the back key does nothing while the loader shows, and goes back once it is gone', () => {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<{ Home: undefined; Forgot: undefined }>();
  const Home = () => <Text>home</Text>;
  const Forgot = () => <Text>forgot</Text>;
  // The Loader sits beside the navigator, as a sibling over it, so its back handler is tested
  // together with the navigator's own.
  const { store } = renderWithStore(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Forgot" component={Forgot} />
      </Stack.Navigator>
      <Loader />
    </>,
    { navigationRef: navigation },
  );
  // Emits the event the Android platform sends for its back key, which reaches the listeners
  // registered through BackHandler.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const route = () => navigation.getCurrentRoute()?.name;
  act(() => navigation.navigate('Forgot'));
  expect(route()).toBe('Forgot');

  act(() => {
    store.dispatch(showLoader());
  });
  // Pressed twice to show that the handler goes on holding the key and is not used up by the first
  // press.
  pressBack();
  pressBack();
  // The screen stays where it was, hidden from the screen reader behind the modal layer.
  expect(route()).toBe('Forgot');
  // The default query skips hidden elements, so null here and a match on the next check together
  // mean covered but still mounted.
  expect(screen.queryByText('forgot')).toBeNull();
  expect(screen.getByText('forgot', { includeHiddenElements: true })).toBeOnTheScreen();

  act(() => {
    store.dispatch(hideLoader());
  });
  // With the loader gone its listener is removed, so the same key press now reaches the navigator
  // and pops 'Forgot'.
  pressBack();
  expect(route()).toBe('Home');
});
