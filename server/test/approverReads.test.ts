/**
 * What an approver's screens read: a search of the employees by name or e-mail address, in
 * pages, and pending leaves that say who applied without the employee list.
 */
import type { TestServer } from '../src/testing';

import {
  addPerson,
  type Client,
  EMPLOYEE,
  manualClock,
  MANAGER,
  type Session,
  start,
} from './helpers';

/**
 * The clock is never moved in these tests, so the sessions below, with tokens of 86,400 seconds,
 * last to the end.
 */
const clock = manualClock('2026-03-20T12:00:00Z');
let server: TestServer;
let client: Client;
let manager: Session;
let employee: Session;

/**
 * Names and addresses are picked for the searches: "ann" begins two first names and a last name,
 * while "_" and "%" each occur in one address only.
 */
const PEOPLE: [email: string, first: string, last: string][] = [
  ['ann.lee@tamrix.test', 'Ann', 'Lee'],
  ['anna.diaz@tamrix.test', 'Anna', 'Diaz'],
  ['bo.annson@tamrix.test', 'Bo', 'Annson'],
  ['cy_ng@tamrix.test', 'Cy', 'Ng'],
  ['per%cent@tamrix.test', 'Dee', 'Ola'],
];

beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  [manager, employee] = await Promise.all([client.login(MANAGER), client.login(EMPLOYEE)]);
  for (const [email, firstName, lastName] of PEOPLE) {
    await addPerson(server, { email, firstName, lastName, like: EMPLOYEE });
  }
  const gone = await addPerson(server, {
    email: 'ann.old@tamrix.test',
    firstName: 'Ann',
    lastName: 'Old',
    like: EMPLOYEE,
  });
  // The status is written straight to the table. The row stays in a search without a status, where
  // ann.old is expected, and must drop out of one with status=active.
  await server.app.tamrix.store.engine.db
    .updateTable('employees')
    .set({ status: 'inactive' })
    .where('user_id', '=', gone)
    .execute();
  // Someone of another company, whose name matches the searches below.
  const { store } = server.app.tamrix;
  const elsewhere = '00000000-0000-4000-8000-0000000000c2';
  await store.transaction((tx) =>
    tx.setup.addCompany({ id: elsewhere, name: 'Elsewhere Ltd', timezone: 'UTC' }, 'x'),
  );
  const role = await store.transaction((tx) =>
    tx.setup.addRole(elsewhere, 'Employee', 'employee', ['apply-leave']),
  );
  // Ann Annson would match "ann" by first name, last name and address, so her absence from the
  // expected lists shows that a search stays within the manager's company. The company and role
  // must exist first, as their ids are used here.
  await addPerson(server, {
    email: 'ann.annson@elsewhere.test',
    firstName: 'Ann',
    lastName: 'Annson',
    like: EMPLOYEE,
    companyId: elsewhere,
    roleId: role,
  });
});
afterAll(() => server.close());

const emailsOf = (body: { data: { email: string }[] }) => body.data.map((e) => e.email);
const search = (query: string) => client.as(manager, 'GET', `/employees?${query}`);

describe('the employee search', () => {
  // "ANN LEE" needs case ignored and first and last name joined by a space, since the address has
  // a dot there. The padded "diaz@tamrix" needs trimming and a match inside the address. "%" and
  // "_" are SQL wildcards: taken as such, they would match nearly everybody instead of one person.
  it.each([
    [
      'ann',
      [
        'ann.lee@tamrix.test',
        'ann.old@tamrix.test',
        'anna.diaz@tamrix.test',
        'bo.annson@tamrix.test',
      ],
    ],
    ['ANN LEE', ['ann.lee@tamrix.test']],
    ['  diaz@tamrix ', ['anna.diaz@tamrix.test']],
    ['%', ['per%cent@tamrix.test']],
    ['_', ['cy_ng@tamrix.test']],
    ['nobody-by-this-name', []],
  ])('q=%j finds names and addresses, in name order', async (q, emails) => {
    const res = await search(`q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    expect(emailsOf(res.body)).toEqual(emails);
    // Without a limit the answer has no next_cursor at all, whereas the last page of a limited
    // search gives it as null.
    expect(res.body).not.toHaveProperty('next_cursor');
  });

  it('keeps to the status asked and pages a search by its cursor', async () => {
    const whole = await search('q=ann&status=active');
    expect(emailsOf(whole.body)).toEqual([
      'ann.lee@tamrix.test',
      'anna.diaz@tamrix.test',
      'bo.annson@tamrix.test',
    ]);
    const seen: string[] = [];
    // The empty string enters the loop but is falsy, so the first request carries no cursor.
    let cursor: string | null = '';
    while (cursor !== null) {
      const res = await search(`q=ann&status=active&limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(res.status).toBe(200);
      expect(res.body.data.length).toBeLessThanOrEqual(2);
      seen.push(...emailsOf(res.body));
      cursor = res.body.next_cursor;
      // A cursor that never became null would loop forever. Three people match, so reaching ten
      // means that pages repeat.
      expect(seen.length).toBeLessThan(10);
    }
    // Pages of two over three matches must join into the unpaged list, with nobody skipped,
    // repeated or out of order.
    expect(seen).toEqual(emailsOf(whole.body));
  });

  it.each([
    ['a search longer than 100 characters', `q=${'a'.repeat(101)}`, 400],
    ['a search of two lines', `q=${encodeURIComponent('ann\nlee')}`, 400],
    ['a page larger than the bound', 'q=ann&limit=1001', 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await search(query);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  // The answer is 403 and not 401: the session is valid, but its role does not permit the search.
  it('is not open to someone who does not handle leave', async () => {
    const res = await client.as(employee, 'GET', '/employees?q=ann');
    expect(res.status).toBe(403);
  });
});

describe('a pending leave', () => {
  it("names its applicant's title and picture address", async () => {
    const { store } = server.app.tamrix;
    const applicant = (await store.identity.userByEmail('ann.lee@tamrix.test'))!;
    // Only a file name is stored; the answer below must turn it into a full address under the
    // server's URL. The picture itself is never fetched here.
    await store.identity.setProfileImage(applicant.id, 'a1b2c3.jpg', clock.now().toISOString());
    const [type] = await store.leaves.types(applicant.company_id);
    await store.leaves.insert(
      applicant.id,
      applicant.id,
      {
        leave_type_id: type.id,
        start_date: '2026-04-06',
        end_date: '2026-04-06',
        is_half_day: 0,
        half: '',
        days: 1,
        reason: 'Dentist',
        approvers: [manager.userId],
      },
      clock.now().toISOString(),
    );
    const res = await client.as(
      manager,
      'GET',
      `/leaves?assigned_to=${manager.userId}&status=pending&order=start_date&limit=50`,
    );
    const leave = res.body.data.leaves.find((l: { reason: string }) => l.reason === 'Dentist');
    expect(leave.users).toEqual({
      user_id: applicant.id,
      first_name: 'Ann',
      last_name: 'Lee',
      job_title: 'Team Lead',
      profile_image: `${server.url}/v1/files/a1b2c3.jpg`,
    });
    const others = res.body.data.leaves.filter((l: { reason: string }) => l.reason !== 'Dentist');
    // Without this check the loop below would pass on an empty list and prove nothing about
    // applicants who have no picture.
    expect(others.length).toBeGreaterThan(0);
    for (const other of others) expect(other.users.profile_image).toBeNull();
  });
});
