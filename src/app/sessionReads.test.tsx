/*
 * Signs in through the login form against a test server and checks the order of the api client's
 * traffic. A wrapper round its fetch logs one line before a request and another after its answer,
 * so positions in the log show which reads overlapped. The dashboard reads must each go out once,
 * and all of them before the first is answered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClient } from '@/core/api/apiClient';
import { keychain, phoneStore } from '@/testing/phoneService';
import { loaderGone, PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

jest.mock('./importMainDrawer', () => ({
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/** The app's exchanges in order: "sent GET /path" and "answered GET /path", ids as ":id". */
function recordExchanges(): string[] {
  const log: string[] = [];
  const send = apiClient.defaults.fetch;
  apiClient.defaults.fetch = async (url, init) => {
    const { pathname } = new URL(String(url));
    // The version prefix goes and a closing 36-character id becomes ":id", so /v1/employees/ plus
    // an id is logged as "GET /employees/:id". Only the pathname is used, so a query never shows
    // in the log.
    const name = `${init?.method ?? 'GET'} ${pathname.replace(/^\/v1/, '').replace(/\/[0-9a-f-]{36}$/, '/:id')}`;
    log.push(`sent ${name}`);
    const answer = await send!(url, init);
    log.push(`answered ${name}`);
    return answer;
  };
  return log;
}

const DASHBOARD_READS = [
  'GET /employees/:id',
  'GET /attendances/status',
  'GET /identities/users/:id',
  'GET /companies/:id',
];

test('signing in sends the dashboard reads together, and the screens send none of them again', async () => {
  const { store } = phoneStore(service);
  // Wraps the fetch set at this moment, so it has to come before the render whose requests it
  // records.
  const log = recordExchanges();
  renderWithStore(<AppRoot />, { store, metrics: PHONE_METRICS });
  fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'employee@tamrix.test');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Tamrix@2026');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));

  expect((await screen.findAllByText('Rahul Mehta'))[0]).toBeOnTheScreen();
  await loaderGone();
  // The company's settings arrived: the reminders ask for the leaves they plan around.
  await waitFor(() => expect(log).toContain('answered GET /leaves'));

  const sent = (read: string) => log.filter((line) => line === `sent ${read}`).length;
  expect(DASHBOARD_READS.map(sent)).toEqual([1, 1, 1, 1]);
  // None waited for another's answer: all four were out before the first came back.
  const firstAnswer = log.findIndex(
    (line) => line.startsWith('answered') && DASHBOARD_READS.some((r) => line.endsWith(r)),
  );
  // indexOf gives -1 for a read that was never sent, which would pass as early; the count check
  // above has ruled that out.
  const lastSend = Math.max(...DASHBOARD_READS.map((read) => log.indexOf(`sent ${read}`)));
  expect(lastSend).toBeLessThan(firstAnswer);
  expect(store.getState().dashboard.companyId).toEqual(expect.any(String));
});
