import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { keychain, phoneStore } from '@/testing/phoneService';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

// The phone's window as the safe-area module reports it when the app starts.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  },
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

test('the first screen is drawn before the window reports its size', async () => {
  // No provider around the app and no size report: only the metrics at start are known.
  const { store } = phoneStore(service);
  render(
    <Provider store={store}>
      <AppRoot />
    </Provider>,
  );
  expect(await screen.findByText('Login to your account')).toBeOnTheScreen();
});
