/*
 * Runs getCompanyInfo against a live test server and its database to check that a second read
 * clears working days and hours the company no longer has.
 */
import { memory } from '@/testing/memoryStorage';
import { signedInStore } from '@/testing/serviceStore';

import { raw } from '../../../server/test/helpers';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { getCompanyInfo } from './attendanceActions';

// Jest hoists these mocks above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));
jest.mock('@/platform/location', () => ({}));
jest.mock('@/platform/permissions', () => ({}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => memory.clear());

test("a company without working time replaces, not keeps, the last company's", async () => {
  const db = raw(service.app.tamrix.store.engine);
  const [companyId] = (await db.row<[string]>('SELECT id FROM companies')) ?? [];
  const store = await signedInStore(service, 'employee@tamrix.test');
  await store.dispatch(getCompanyInfo(companyId));
  // Proves the first read filled the store; otherwise the empty values expected at the end could
  // simply be the initial state.
  expect(store.getState().dashboard.workingDays.length).toBeGreaterThan(0);

  await db.run(
    "DELETE FROM company_settings WHERE company_id = ? AND setting_name IN ('working_days', 'working_hours')",
    [companyId],
  );
  // Covers the second way to be unset: working_days has no row, while working_hours has text
  // JSON.parse rejects. Both reach the store as undefined.
  await db.run(
    "INSERT INTO company_settings (company_id, setting_name, setting_value) VALUES (?, 'working_hours', ?)",
    [companyId, '{not json'],
  );
  await store.dispatch(getCompanyInfo(companyId));
  expect(store.getState().dashboard).toMatchObject({ workingDays: [], workingHours: {} });
});
