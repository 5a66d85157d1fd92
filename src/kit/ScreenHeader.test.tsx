import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { setAnalyticsSink, type AnalyticsSink } from '@/platform/analytics';
import { PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { ScreenHeader } from './ScreenHeader';

function DrawerState() {
  // This renders two children, the fixed word and the status, which is why the logger below reads
  // the status from children[1].
  return <Text>drawer {useDrawerStatus()}</Text>;
}

// The probe sits in the screen, which Android hides from accessibility while the drawer covers
// it, and shows again only once the closing animation has run: it is read whatever its state.
const drawerState = (state: string | RegExp) =>
  screen.getByText(state, { includeHiddenElements: true });

/**
 * The header gets no navigation prop here, so it has to reach the drawer from its place inside the
 * navigator.
 */
function renderInDrawer(title?: string) {
  const Drawer = createDrawerNavigator();
  function Home() {
    return (
      <View>
        <ScreenHeader title={title} />
        <DrawerState />
      </View>
    );
  }
  renderWithStore(
    <Drawer.Navigator screenOptions={{ headerShown: false }}>
      <Drawer.Screen name="Dashboard" component={Home} />
    </Drawer.Navigator>,
    { metrics: PHONE_METRICS, navigation: true },
  );
}

afterEach(() => setAnalyticsSink(null));

test('the menu button logs "btn_hamburger", then toggles the drawer', async () => {
  const calls: string[] = [];
  const sink: AnalyticsSink = {
    logEvent: jest.fn(async (name, params) => {
      // The drawer must still be closed while the logger takes the event.
      calls.push(`${name}:${params.item}:${drawerState(/^drawer/).props.children[1]}`);
    }),
    logScreen: () => {},
  };
  setAnalyticsSink(sink);
  // The drawer's animations run on the test's own timers, each let settle before the next
  // press: a busy machine can neither stretch them past a wait nor press into one half run.
  jest.useFakeTimers({ now: Date.now() });
  try {
    renderInDrawer('Dashboard');
    expect(drawerState('drawer closed')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(drawerState('drawer open')).toBeOnTheScreen();
    expect(calls).toEqual(['btn_hamburger:event logged:closed']);

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(drawerState('drawer closed')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('the drawer still toggles when the logger fails', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setAnalyticsSink({ logEvent: () => Promise.reject(new Error('offline')), logScreen: () => {} });
  renderInDrawer('Dashboard');
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await waitFor(() => expect(drawerState('drawer open')).toBeOnTheScreen());
});

test('without a title the header still shows the menu button, an empty title and the logo', () => {
  renderInDrawer();
  expect(screen.getByRole('button', { name: 'Menu' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Tamrix HR')).toBeOnTheScreen();
  // The exact match matters, because as a substring an empty text would fit any title.
  expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
});

test('with backButtonVisible the back button replaces the menu button and goes back', () => {
  // canGoBack answers true because the back button ignores the press on false. The dispatch mock
  // shows that no drawer action is sent.
  const navigation = { goBack: jest.fn(), canGoBack: () => true, dispatch: jest.fn() };
  renderWithStore(<ScreenHeader navigation={navigation} title="Edit Leave" backButtonVisible />, {
    metrics: PHONE_METRICS,
  });
  expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(navigation.dispatch).not.toHaveBeenCalled();
});
