/*
 * Fills in the sign-in and change-password forms with known secrets and checks that these reach
 * the mocked exchange but show up in nothing that is logged. The first group installs a recording
 * sink and gathers three kinds of text: sink entries, console output and the store's action log.
 * It runs once with a sink that accepts entries and once with one that throws. The second group
 * uses the real collector sink with a substitute HTTP fetch and inspects the request it sends. The
 * sink, the console spies and the API client's defaults are shared state, so hooks put them back
 * after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createCollectorSink } from '@/core/analytics/collectorSink';
import { apiClient } from '@/core/api/apiClient';
import { createAppStore } from '@/app/store/store';
import { changePasswordApi } from '@/profile/state/profileActions';
import { ChangePasswordScreen } from '@/profile/screens/ChangePasswordScreen';
import { loginApi } from '@/signin/state/loginActions';
import { LoginScreen } from '@/signin/screens/LoginScreen';
import { renderScreen } from '@/testing/renderScreen';

import { setAnalyticsSink, type AnalyticsSink } from './analytics';

// The exchanges with the service run against the real one in the node tests; here they only
// record what the screen handed over, so the typed secrets are known to have left the form.
jest.mock('@/signin/state/loginActions', () => ({
  loginApi: jest.fn(() => async () => undefined),
}));
// Only changePasswordApi is replaced here; the module's other exports stay real. The double arrow
// has the shape of a thunk: the outer call records the arguments the tests check, and the inner
// function resolves to false without sending a request.
jest.mock('@/profile/state/profileActions', () => ({
  ...jest.requireActual('@/profile/state/profileActions'),
  changePasswordApi: jest.fn(() => async () => false),
}));

/**
 * Each action-log line is stored with its detail as JSON, so a secret nested deep inside an action
 * payload would still turn up in a plain substring search. The returned array is live: it goes on
 * filling after the render, so assert on it last.
 */
function renderLogged(name: string, component: typeof LoginScreen | typeof ChangePasswordScreen) {
  const logged: string[] = [];
  const store = createAppStore({
    actionLog: (line, detail) => logged.push(`${line} ${JSON.stringify(detail)}`),
  });
  renderScreen(name, component, { store });
  return logged;
}

/**
 * Call this before rendering, or whatever is logged while the screen mounts goes past the
 * recorder. Both returned arrays fill as the test goes on.
 */
function capture(sinkFails: boolean) {
  const events: string[] = [];
  const record = (entry: unknown) => {
    // Recording comes before the throw, so the event assertions hold in the failing case too. The
    // error quotes the whole entry, which means a secret in an entry would also reach the console
    // wherever that message is printed.
    events.push(JSON.stringify(entry));
    if (sinkFails) throw new Error(`sink refused ${JSON.stringify(entry)}`);
  };
  const sink: AnalyticsSink = {
    logEvent: (name, params) => record({ name, params }),
    logScreen: (name) => record({ screen: name }),
  };
  setAnalyticsSink(sink);
  const printed: string[] = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error is reduced to its message, and the arguments of one call are joined by spaces, so
      // one console call gives one searchable string.
      printed.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    });
  }
  return { events, printed };
}

afterEach(() => {
  // The sink lives in the analytics module and would otherwise carry over into the next test.
  // Clearing the mocks resets the call counts that the "called once" waits depend on.
  setAnalyticsSink(null);
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * The two secrets share no common form, so neither contains the other and a failed check tells
 * which one leaked.
 */
const SECRET = 'Typed#Secret9x';
const NEW_SECRET = 'Fresh#Secret7y';

describe.each([
  ['takes the events', false],
  ['fails', true],
])('while the analytics sink %s', (_case, sinkFails) => {
  test('signing in logs the press, never the password', async () => {
    const { events, printed } = capture(sinkFails);
    const logged = renderLogged('Login', LoginScreen);
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'employee@tamrix.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), SECRET);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    await waitFor(() => expect(loginApi).toHaveBeenCalledTimes(1));
    // loginApi receives its request as a JSON string. This check keeps the later ones meaningful:
    // had the typed text not reached the form, its absence from the logs would prove nothing.
    expect(JSON.parse(jest.mocked(loginApi).mock.calls[0][0]).password).toBe(SECRET);
    expect(events).toContain(
      JSON.stringify({ name: 'btn_login', params: { item: 'event logged' } }),
    );
    // The dot does not match a line break, so the event name and "not logged" have to stand on the
    // same line of the joined output.
    if (sinkFails) expect(printed.join('\n')).toMatch(/event btn_login .* not logged/);
    for (const text of [...events, ...printed, ...logged]) expect(text).not.toContain(SECRET);
  });

  test('changing the password logs the press, never the old or new one', async () => {
    const { events, printed } = capture(sinkFails);
    const logged = renderLogged('ChangePassword', ChangePasswordScreen);
    fireEvent.changeText(await screen.findByLabelText('Old Password'), SECRET);
    fireEvent.changeText(screen.getByLabelText('New Password'), NEW_SECRET);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), NEW_SECRET);
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

    await waitFor(() => expect(changePasswordApi).toHaveBeenCalledTimes(1));
    expect(changePasswordApi).toHaveBeenCalledWith({
      old_password: SECRET,
      new_password: NEW_SECRET,
      password_confirmation: NEW_SECRET,
    });
    // Entries are compared as JSON text, so key order counts (name before params), while the order
    // of the entries and further entries do not. The screen entry is why the sink must be
    // installed before the render.
    expect(events).toEqual(
      expect.arrayContaining([
        JSON.stringify({ screen: 'change_password' }),
        JSON.stringify({ name: 'btn_change_password', params: { item: 'event logged' } }),
      ]),
    );
    if (sinkFails) expect(printed.join('\n')).toMatch(/event btn_change_password .* not logged/);
    for (const text of [...events, ...printed, ...logged]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(NEW_SECRET);
    }
  });
});

describe('through the collector to the service', () => {
  // Resolves once the mocked exchange has been called, so the press has been handled by the time
  // the caller flushes the sink.
  const fillLogin = async () => {
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'employee@tamrix.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), SECRET);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(loginApi).toHaveBeenCalledTimes(1));
  };
  const fillChangePassword = async () => {
    fireEvent.changeText(await screen.findByLabelText('Old Password'), SECRET);
    fireEvent.changeText(screen.getByLabelText('New Password'), NEW_SECRET);
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), NEW_SECRET);
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(changePasswordApi).toHaveBeenCalledTimes(1));
  };

  // Read while the tests are being collected, before one of them changes it; the hook below puts
  // this value back on the shared client.
  const baseURL = apiClient.defaults.baseURL;
  afterEach(() => {
    apiClient.defaults.fetch = undefined;
    apiClient.defaults.baseURL = baseURL;
  });

  test.each([
    ['Login', LoginScreen, fillLogin, 'login', 'btn_login'],
    [
      'ChangePassword',
      ChangePasswordScreen,
      fillChangePassword,
      'change_password',
      'btn_change_password',
    ],
  ] as const)(
    'the %s screen sends its name and press, never a password',
    async (route, component, fill, name, pressName) => {
      // What goes over the wire, as the HTTP client would send it.
      const wire: string[] = [];
      apiClient.defaults.baseURL = 'https://service.test/v1';
      apiClient.defaults.fetch = async (url, init) => {
        // Cuts the base off the front by length, so a request for the events endpoint is recorded
        // as "post /analytics/events" followed by its body.
        const path = url.slice(apiClient.defaults.baseURL?.length ?? 0);
        wire.push(`${init.method.toLowerCase()} ${path} ${String(init.body)}`);
        return { status: 200, text: async () => JSON.stringify({ data: { stored: 2 } }) };
      };
      // The sink is set before the render so that it receives the screen entry as well as the
      // press. The explicit flush sends what has been queued without waiting for a timer.
      const sink = createCollectorSink();
      setAnalyticsSink(sink);
      renderLogged(route, component);
      await fill();
      await sink.flush();

      // One request in all: the screen entry and the press have to travel in the same batch.
      expect(wire).toHaveLength(1);
      expect(wire[0]).toMatch(/^post \/analytics\/events /);
      // The method and path contain no brace, so the first one marks the start of the JSON body.
      const { events } = JSON.parse(wire[0].slice(wire[0].indexOf('{')));
      expect(events).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kind: 'screen', name }),
          expect.objectContaining({
            kind: 'event',
            name: pressName,
            params: { item: 'event logged' },
          }),
        ]),
      );
      for (const text of wire) {
        expect(text).not.toContain(SECRET);
        expect(text).not.toContain(NEW_SECRET);
      }
    },
  );
});
