import { waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { hideToast, showLoader } from '@/core/feedback/actions';

import { keychain, phoneSignedInStore } from '@/testing/phoneService';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { checkInApi, pauseApi, resumeApi, viewWeeklyReportApi } from './attendanceActions';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

// On iOS the loader stays up a moment after a break move or the last days' load, so that the
// message modal it may give way to can open; Android takes it down with the answer.
const LOADER_LINGERS_MS = { ios: 300, android: 0 }[Platform.OS as 'ios' | 'android'];

test.each([
  ['pause', pauseApi],
  ['resume', resumeApi],
  ['last days', viewWeeklyReportApi],
])(
  `on ${Platform.OS} the loader after a %s answer goes after ${LOADER_LINGERS_MS} ms`,
  async (_case, action) => {
    const { store } = await phoneSignedInStore(service, 'employee3@tamrix.test');
    if (store.getState().checkInOut.checkInTime === '') await store.dispatch(checkInApi());
    if (action === resumeApi) await store.dispatch(pauseApi());
    // What those moves started (the last days' reload, a lingering loader) settles first.
    await new Promise((resolve) => setTimeout(resolve, 400));
    store.dispatch(hideToast());

    store.dispatch(showLoader());
    const sentAt = Date.now();
    await store.dispatch(action());
    expect(store.getState().loader.presentLoader).toBe(LOADER_LINGERS_MS > 0);
    await waitFor(() => expect(store.getState().loader.presentLoader).toBe(false));
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(LOADER_LINGERS_MS);
  },
);
