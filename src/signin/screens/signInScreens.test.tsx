/*
 * Runs the two sign-in screens against a live test service, from typed text to store, key chain
 * and messages. One service is started for the whole file, while each render gets its own store
 * and each test an empty key chain. The helpers render the login page and submit it; the tests
 * then wait for visible or stored results, because both validation and the request are
 * asynchronous. A last table checks the input properties of both pages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAVIGATION_TO_FORGOT_PASSWORD, NAVIGATION_TO_LOGIN } from '@/core/navigation/routes';
import { Theme } from '@/kit/Theme';
import { keychain, phoneStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { RESET_LINK_SENT_MESSAGE } from '../state/forgotPasswordActions';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
// The key chain is shared by the tests. An entry left by an earlier sign-in would satisfy the
// check that merely asks for some refresh token.
beforeEach(() => keychain.clear());

const RED = Theme.red;

/**
 * The reset route is registered by name only, so the login page can navigate to it without the
 * real reset screen. The returned list of actions lets a test assert that a request was not made.
 */
function login() {
  const { store, actions } = phoneStore(service);
  renderScreen(NAVIGATION_TO_LOGIN, LoginScreen, {
    store,
    routes: [NAVIGATION_TO_FORGOT_PASSWORD],
  });
  return { store, actions };
}

function typeIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // Each change is rendered before the next event, so this press sees both values. It returns
  // before the rules have been awaited, so callers have to wait for the effect.
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('Login', () => {
  test('draws its texts and signs in through the service, the session kept in the key chain', async () => {
    const { store } = login();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Login to your account')).toBeOnTheScreen();
    expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
    typeIn('employee@tamrix.test', 'Tamrix@2026');
    await waitFor(() => expect(store.getState().auth.isAuthenticated).toBe(true));
    // Compared with the store rather than a fixed text, since the service issues the token during
    // the test.
    expect(keychain.get('accessToken')).toBe(store.getState().auth.accessToken);
    expect(keychain.get('userId')).toBe(store.getState().auth.employeeId);
    expect(keychain.get('refreshToken')).toEqual(expect.any(String));
  });

  test('a refused sign-in shows the service message under "Sorry!" and keeps the fields', async () => {
    const { store } = login();
    typeIn('employee@tamrix.test', 'Wrong#Pass1');
    expect(await screen.findByText('Sorry!')).toBeOnTheScreen();
    await loaderGone();
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // The page empties its fields on focus, not on submit, so a refusal leaves the address ready
    // to correct.
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('employee@tamrix.test');
  });

  test('an address without a domain is framed in red and nothing is sent', async () => {
    const { actions } = login();
    typeIn('employee@', 'Tamrix@2026');
    // The mark and the decision to send are made in the same step after the rules arrive. Once the
    // red frame is visible, the absence of a request below is a real result and not just an early
    // look.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Email')).toHaveStyle({ borderColor: RED }),
    );
    // A password was given, so only the address is at fault.
    expect(screen.getByPlaceholderText('Password')).not.toHaveStyle({ borderColor: RED });
    expect(actions).not.toContain('LOGIN_POST_API_REQUEST');
  });

  test('"Forgot Password?" opens the reset screen', async () => {
    login();
    fireEvent.press(screen.getByText('Forgot Password?'));
    // The text comes from the placeholder registered for that route, which proves the navigation
    // without drawing the reset page.
    expect(await screen.findByText(`Route ${NAVIGATION_TO_FORGOT_PASSWORD}`)).toBeOnTheScreen();
  });
});

describe('Forgot password', () => {
  test('asks the service for a reset link, shows "Awesome!" and empties the field', async () => {
    const { store, actions } = phoneStore(service);
    renderScreen(NAVIGATION_TO_FORGOT_PASSWORD, ForgotPasswordScreen, { store });
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
    expect(screen.getByText('Enter your valid email')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'employee@tamrix.test');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Awesome!')).toBeOnTheScreen();
    expect(screen.getByText(RESET_LINK_SENT_MESSAGE)).toBeOnTheScreen();
    expect(actions).toContain('FORGOT_PASSWORD_POST_API_SUCCESS');
    // The success flag has risen and the screen's effect has emptied the form in answer.
    expect(screen.getByPlaceholderText('Email')).toHaveDisplayValue('');
    // The screen lowers the flag itself. Left raised, a second success would be no change, and the
    // form would not be emptied again.
    expect(store.getState().forgotPassword.forgotPasswordSuccess).toBe(false);
  });
});

// Password managers and the keyboard know each field by these.
describe('fields as password managers read them', () => {
  // Holds the login page's values; the forgot-password row below overrides the two autofill hints,
  // as its address is not half of a login pair.
  const EMAIL = {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    textContentType: 'username',
    autoComplete: 'username',
  };
  test.each([
    [
      'login',
      NAVIGATION_TO_LOGIN,
      LoginScreen,
      {
        Email: EMAIL,
        Password: {
          secureTextEntry: true,
          autoCapitalize: 'none',
          textContentType: 'password',
          autoComplete: 'current-password',
        },
      },
    ],
    [
      'forgot password',
      NAVIGATION_TO_FORGOT_PASSWORD,
      ForgotPasswordScreen,
      { Email: { ...EMAIL, textContentType: 'emailAddress', autoComplete: 'email' } },
    ],
  ])('%s', (_label, route, component, fields) => {
    renderScreen(route, component, { store: phoneStore(service).store });
    // Matching is partial, so props outside the table do not matter. A placeholder that is not
    // found throws, so each row also proves that its fields are drawn.
    for (const [placeholder, props] of Object.entries(fields))
      expect(screen.getByPlaceholderText(placeholder).props).toMatchObject(props);
  });
});
