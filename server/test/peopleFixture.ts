/** One service for a people test file: an administrator, a manager, and people to add. */
import {
  ADMIN,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  MANAGER,
  manualClock,
  raw,
  type Session,
  start,
} from './helpers';
import type { TestServer } from '../src/testing';

export const clock = manualClock('2026-03-02T10:00:00Z'); // a Monday
/** The service's log, to show what it never writes down. */
export const lines: string[] = [];
export let server: TestServer;
export let client: Client;
export let admin: Session;
export let manager: Session;
export let ids: Record<'employee' | 'employee2' | 'manager' | 'admin', string>;
let serial = 0;

/** Starts the service before the file's tests and stops it after them. */
export function servePeople(): void {
  beforeAll(async () => {
    ({ server, client } = await start({
      now: clock.now,
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    }));
    [admin, manager] = await Promise.all([client.login(ADMIN), client.login(MANAGER)]);
    const { store } = server.app.tamrix;
    const id = async (e: string) => (await store.identity.userByEmail(e))!.id;
    ids = {
      employee: await id(EMPLOYEE),
      employee2: await id(EMPLOYEE2),
      manager: await id(MANAGER),
      admin: await id(ADMIN),
    };
  });
  afterAll(() => server.close());
}

export const db = () => raw(server.app.tamrix.store.engine);
export const newPerson = (extra: Record<string, unknown> = {}) => ({
  first_name: 'Mira',
  last_name: `Sato ${++serial}`,
  email: `mira${serial}@tamrix.test`,
  job_title: 'Accountant',
  mobile: '9811122233',
  role: 'employee',
  approvers: [ids.manager],
  start_date: '2026-03-02',
  ...extra,
});
export const add = (body: unknown) => client.as(admin, 'POST', '/admin/people', body);

/** Sets the first password through the invitation's page and signs in with it. */
export async function takeUp(link: string, email: string) {
  const url = new URL(link);
  const page = await fetch(`${server.url}${url.pathname}${url.search}`);
  expect(await page.text()).toContain('Set your password');
  const form = new URLSearchParams({
    token: url.searchParams.get('token')!,
    password: 'Invited#2026',
    password_confirmation: 'Invited#2026',
  });
  const done = await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(await done.text()).toContain('Your password has been set');
  return client.login(email, 'Invited#2026');
}
