/** Who may do what: one table, each row a request by one demo person. */
import { type Client, EMPLOYEE, EMPLOYEE2, MANAGER, start, type Session } from './helpers';
import type { TestServer } from '../src/testing';

let server: TestServer;
let client: Client;
const people: Record<'E' | 'P' | 'M', Session> = {} as never;
let companyId: string;
let pendingOfP: number;

beforeAll(async () => {
  ({ server, client } = await start());
  [people.E, people.P, people.M] = await Promise.all([
    client.login(EMPLOYEE),
    client.login(EMPLOYEE2),
    client.login(MANAGER),
  ]);
  companyId = (await client.as(people.E, 'GET', `/employees/${people.E.userId}`)).body.data
    .company_id;
  const own = await client.as(people.P, 'GET', `/leaves?user_id=${people.P.userId}`);
  pendingOfP = own.body.data.leaves.find((l: { status: string }) => l.status === 'pending').id;
});
afterAll(() => server.close());

type Who = 'E' | 'P' | 'M';
// E: employee, P: a peer employee, M: manager with "handle-leave" (approver of E and P).
const id = (w: Who) => people[w].userId;
const ROWS: [string, Who, string, () => string, (() => unknown) | null, number][] = [
  ['own record', 'E', 'GET', () => `/employees/${id('E')}`, null, 200],
  ["a peer's record", 'E', 'GET', () => `/employees/${id('P')}`, null, 403],
  ["a manager reads anyone's record", 'M', 'GET', () => `/employees/${id('E')}`, null, 200],
  ['employee list', 'E', 'GET', () => '/employees', null, 403],
  ['employee list', 'M', 'GET', () => '/employees', null, 200],
  ["a peer's role", 'E', 'GET', () => `/identities/users/${id('P')}`, null, 403],
  [
    "a peer's profile change",
    'M',
    'PUT',
    () => `/identities/users/${id('E')}`,
    () => ({
      first_name: 'X',
      last_name: 'Y',
      email: EMPLOYEE,
      job_title: 'Z',
      mobile: '1234567890',
    }),
    403,
  ],
  [
    "a peer's picture",
    'M',
    'PUT',
    () => `/employees/${id('E')}`,
    () => ({ profile_image: 'data:image/png;base64,AAAA' }),
    403,
  ],
  ["a peer's attendance", 'E', 'GET', () => `/attendances?user_id=${id('P')}`, null, 403],
  [
    "a manager reads a peer's attendance",
    'M',
    'GET',
    () => `/attendances?user_id=${id('P')}`,
    null,
    200,
  ],
  ["a peer's leaves", 'E', 'GET', () => `/leaves?user_id=${id('P')}`, null, 403],
  ["a peer's leaves by employee_id", 'E', 'GET', () => `/leaves?employee_id=${id('P')}`, null, 403],
  [
    'leaves assigned to someone else',
    'E',
    'GET',
    () => `/leaves?assigned_to=${id('M')}`,
    null,
    403,
  ],
  ["a manager reads a peer's leaves", 'M', 'GET', () => `/leaves?user_id=${id('P')}`, null, 200],
  [
    'leave for a peer',
    'E',
    'POST',
    () => '/leaves',
    () => ({
      user_id: id('P'),
      start_date: '2099-01-05',
      end_date: '2099-01-05',
      assigned_to: [id('M')],
      is_half_day: 0,
      half: '',
      type_id: 1,
      reason: 'x',
    }),
    403,
  ],
  [
    "deciding a peer's leave",
    'E',
    'PUT',
    () => `/leaves/${pendingOfP}`,
    () => ({ status: 'approved', admin_response: 'x' }),
    403,
  ],
  [
    "cancelling a peer's leave",
    'E',
    'PUT',
    () => `/leaves/${pendingOfP}`,
    () => ({ status: 'canceled' }),
    403,
  ],
  [
    "editing a peer's leave",
    'M',
    'PUT',
    () => `/leaves/${pendingOfP}`,
    () => ({
      start_date: '2099-01-05',
      end_date: '2099-01-05',
      assigned_to: [id('M')],
      is_half_day: 0,
      half: '',
      type_id: 1,
      reason: 'x',
    }),
    403,
  ],
  ['own company', 'E', 'GET', () => `/companies/${companyId}`, null, 200],
  [
    'another company',
    'E',
    'GET',
    () => '/companies/00000000-0000-4000-8000-000000000000',
    null,
    404,
  ],
  [
    'an unknown employee',
    'M',
    'GET',
    () => '/employees/00000000-0000-4000-8000-000000000000',
    null,
    404,
  ],
  [
    'the approver decides',
    'M',
    'PUT',
    () => `/leaves/${pendingOfP}`,
    () => ({ status: 'disapproved', admin_response: 'Sorry' }),
    200,
  ],
];

test.each(ROWS)('%s (%s %s)', async (_name, who, method, path, body, status) => {
  const res = await client.as(people[who], method, path(), body ? body() : undefined);
  expect(res.status).toBe(status);
  if (status >= 400) {
    expect(typeof res.body.message).toBe('string');
    expect(res.body.message).not.toBe('Unauthorized');
  }
});

test.each([
  ['POST', '/identities/login'],
  ['POST', '/identities/renewtoken'],
  ['GET', '/identities/password?email=a@b.co'],
])('%s %s needs no token', async (method, path) => {
  const res = await client.call(method, path, method === 'POST' ? { body: {} } : {});
  expect(res.status).not.toBe(401);
});

test.each([
  ['GET', '/identities/users/00000000-0000-4000-8000-000000000000'],
  ['POST', '/notifications/devices'],
  ['GET', '/employees/00000000-0000-4000-8000-000000000000'],
  ['GET', '/employees'],
  ['GET', '/attendances/status'],
  ['PUT', '/identities/password'],
  ['PUT', '/identities/users/00000000-0000-4000-8000-000000000000'],
  ['PUT', '/employees/00000000-0000-4000-8000-000000000000'],
  ['GET', '/leave/leavetype'],
  ['GET', '/leaves'],
  ['PUT', '/leaves/1'],
  ['POST', '/leaves'],
  ['POST', '/attendances/check-in'],
  ['POST', '/attendances/check-out'],
  ['GET', '/attendances'],
  ['POST', '/attendances/pause'],
  ['POST', '/attendances/resume'],
  ['GET', '/companies/00000000-0000-4000-8000-000000000000'],
])('%s %s without a token is 401 "Unauthorized", before any input check', async (method, path) => {
  const res = await client.call(method, path, method === 'GET' ? {} : { raw: '{bad json' });
  expect(res.status).toBe(401);
  expect(res.body).toEqual({ message: 'Unauthorized' });
});
