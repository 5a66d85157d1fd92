/** What an approver sees beside each leave, the decision as its owner reads it, and the count. */
import {
  addPerson,
  type Client,
  EMPLOYEE,
  MANAGER,
  manualClock,
  start,
  type Session,
} from './helpers';
import type { TestServer } from '../src/testing';

const clock = manualClock('2026-02-02T09:00:00Z'); // a Monday
let server: TestServer;
let client: Client;
let lead: Session;
let asha: Session;
let ben: Session;
let chen: Session;
let dev: Session; // reports to the other manager
let manager: Session;
let casual: number;
/**
 * Ids of the pending leaves by first name, filled in during setup. The tests share this state and
 * run in order.
 */
const leaveOf: Record<string, number> = {};

const apply = async (who: Session, start_date: string, end_date: string, approver: Session) => {
  const res = await client.as(who, 'POST', '/leaves', {
    start_date,
    end_date,
    assigned_to: [approver.userId],
    is_half_day: 0,
    half: '',
    type_id: casual,
    reason: 'Family visit',
  });
  // Throws with the server's answer, so a failed setup tells its cause instead of passing an
  // undefined id on to the tests.
  if (res.status !== 201) throw new Error(JSON.stringify(res.body));
  return res.body.data.id as number;
};

beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  const person = (email: string, firstName: string, like: string, reportsTo?: string[]) =>
    addPerson(server, { email, firstName, lastName: 'Test', like, reportsTo });
  // Created first, because Asha, Ben and Chen are given this id as someone they report to.
  const leadId = await person('lead@tamrix.test', 'Maya', MANAGER);
  await person('asha@tamrix.test', 'Asha', EMPLOYEE, [leadId]);
  await person('ben@tamrix.test', 'Ben', EMPLOYEE, [leadId]);
  const managerId = (await server.app.tamrix.store.identity.userByEmail(MANAGER))!.id;
  // Chen reports to two people. His leave goes to the second, so it stays out of the lead's queue
  // but must still show up there as an absence beside the others.
  await person('chen@tamrix.test', 'Chen', EMPLOYEE, [leadId, managerId]);
  await person('dev@tamrix.test', 'Dev', EMPLOYEE, [managerId]);
  // The result follows the order of the names, so the list must match the variables on the left,
  // with the manager appended last.
  [lead, asha, ben, chen, dev, manager] = await Promise.all(
    ['lead', 'asha', 'ben', 'chen', 'dev'].map((n) => client.login(`${n}@tamrix.test`)),
  ).then(async (s) => [...s, await client.login(MANAGER)]);
  const types = await client.as(asha, 'GET', '/leave/leavetype');
  casual = types.body.object.leave_types.find(
    (t: { name: string }) => t.name === 'casual leave',
  ).id;

  // Asha: two days approved with a remark, then five pending.
  const earlier = await apply(asha, '2026-02-09', '2026-02-10', lead);
  const decided = await client.as(lead, 'PUT', `/leaves/${earlier}`, {
    status: 'approved',
    admin_response: 'Team offsite that day, sorry',
  });
  expect(decided.body.data).toMatchObject({
    admin_response: 'Team offsite that day, sorry',
    action_taken_by: lead.userId,
    action_taken_by_name: 'Maya Test',
  });
  leaveOf.asha = await apply(asha, '2026-03-02', '2026-03-06', lead);
  // Ben: a cancelled day that must not count, then Thursday to Monday.
  const dropped = await apply(ben, '2026-03-02', '2026-03-02', lead);
  // The day falls in Asha's week, so if cancelled leaves counted, it would show up in her also_off
  // and cost Ben a day of balance.
  await client.as(ben, 'PUT', `/leaves/${dropped}`, { status: 'canceled' });
  leaveOf.ben = await apply(ben, '2026-03-05', '2026-03-09', lead);
  // Chen is off on the 4th, asked of another approver: still one of the lead's people.
  leaveOf.chen = await apply(chen, '2026-03-04', '2026-03-04', manager);
  // Dev is off that week too, but is not one of the lead's people.
  leaveOf.dev = await apply(dev, '2026-03-03', '2026-03-04', manager);
});
afterAll(() => server.close());

const queue = async (who: Session) =>
  (await client.as(who, 'GET', `/leaves?assigned_to=${who.userId}&status=pending&order=start_date`))
    .body.data.leaves as Record<string, unknown>[];

const off = (name: string, start_date: string, end_date: string, status = 'pending') => ({
  first_name: name,
  last_name: 'Test',
  start_date,
  end_date,
  status,
});

test('each leave of the queue carries its days, the balance after it and who else is off', async () => {
  const byId = new Map((await queue(lead)).map((l) => [l.id, l]));
  // Map keys keep insertion order, so this checks the sort by start date (Asha on the 2nd, Ben on
  // the 5th) and that the leaves asked of the manager, Chen's and Dev's, are absent.
  expect([...byId.keys()]).toEqual([leaveOf.asha, leaveOf.ben]);
  // Each row is a person, the days of the leave, the balance after it and the absences in order of
  // start. Asha: 12 - 2 - 5 = 5. Ben: the 5th to the 9th spans five dates, the weekend drops out,
  // and 12 - 3 = 9.
  const cases: [string, number, number, ReturnType<typeof off>[]][] = [
    // 12 a year, less the two approved days and these five.
    [
      'asha',
      5,
      5,
      [off('Chen', '2026-03-04', '2026-03-04'), off('Ben', '2026-03-05', '2026-03-09')],
    ],
    // Thursday, Friday and Monday; Asha's week overlaps, Ben's cancelled day is gone.
    ['ben', 3, 9, [off('Asha', '2026-03-02', '2026-03-06')]],
  ];
  for (const [who, days, left, alsoOff] of cases) {
    const leave = byId.get(leaveOf[who])!;
    expect({ who, days: leave.days, left: leave.balance_after }).toEqual({ who, days, left });
    expect(leave.also_off).toEqual(alsoOff.map((o) => expect.objectContaining(o)));
    expect(leave.also_off_count).toBe(alsoOff.length);
  }
});

test('the list reads a fixed number of statements whatever the page holds', async () => {
  const executor = server.app.tamrix.store.engine.db.getExecutor();
  const spy = jest.spyOn(executor, 'executeQuery');
  const count = async (limit: number) => {
    spy.mockClear();
    const res = await client.as(
      lead,
      'GET',
      `/leaves?assigned_to=${lead.userId}&status=pending&order=start_date&limit=${limit}`,
    );
    // Makes sure the page really holds that many leaves; otherwise equal counts would prove
    // nothing. A query per leave would make the page of two cost more than the page of one.
    expect(res.body.data.leaves).toHaveLength(limit);
    return spy.mock.calls.length;
  };
  const one = await count(1);
  expect(await count(2)).toBe(one);
  spy.mockRestore();
});

test('the owner reads the remark, who decided and when; the pending count follows the queue', async () => {
  const mine = await client.as(asha, 'GET', '/leaves?start_date=2026-01-01&end_date=2026-12-31');
  const decided = mine.body.data.leaves.find((l: { status: string }) => l.status === 'approved');
  expect(decided).toMatchObject({
    admin_response: 'Team offsite that day, sorry',
    action_taken_by_name: 'Maya Test',
    action_taken_date: '2026-02-02',
  });
  expect(mine.body.data.leaves.find((l: { id: number }) => l.id === leaveOf.asha)).toMatchObject({
    action_taken_by_name: null,
  });

  const counted = async (who: Session) =>
    (await client.as(who, 'GET', '/leaves/pending-count')).body.data.count;
  // The count must agree with the queue for the lead, for the other manager and for Asha, whom
  // nobody asks for approval and whose count is 0.
  for (const who of [lead, manager, asha])
    expect(await counted(who)).toBe((await queue(who)).length);
  expect(await counted(lead)).toBe(2);
  // Ben's leave stays decided after this, so a test that needs it pending has to come earlier. The
  // count falls from 2 to 1, leaving Asha's.
  await client.as(lead, 'PUT', `/leaves/${leaveOf.ben}`, {
    status: 'disapproved',
    admin_response: ' ',
  });
  expect(await counted(lead)).toBe(1);
  expect(await counted(asha)).toBe(0);
});

test('a crowd off at once is named by a few and counted whole, so the answer stays small', async () => {
  const leadId = lead.userId;
  const crowd: Session[] = [];
  for (let i = 0; i < 8; i++) {
    await addPerson(server, {
      email: `crowd${i}@tamrix.test`,
      firstName: `Crowd${i}`,
      lastName: 'Test',
      like: EMPLOYEE,
      reportsTo: [leadId],
    });
    crowd.push(await client.login(`crowd${i}@tamrix.test`));
  }
  // ids[i] belongs to crowd[i]. Person 0 is off on the 6th and 7th, persons 1 to 7 on the 6th.
  const ids: number[] = [await apply(crowd[0], '2026-04-06', '2026-04-07', lead)];
  for (const who of crowd.slice(1)) ids.push(await apply(who, '2026-04-06', '2026-04-06', lead));
  // Two leaves of one person within the leave count once; each leave of the page counts anew.
  const second = await apply(crowd[1], '2026-04-07', '2026-04-07', lead);
  const page = await queue(lead);
  const leave = page.find((l) => l.id === ids[0])!;
  // Eight leaves overlap this one, but person 1 holds two of them, so seven people are counted and
  // five entries listed.
  expect(leave.also_off).toHaveLength(5);
  expect(leave.also_off_count).toBe(7);
  // On the 7th just person 0 is off besides the applicant. ids[1], on the 6th, meets person 0 and
  // persons 2 to 7, which makes seven again.
  expect(page.find((l) => l.id === second)).toMatchObject({ also_off_count: 1 });
  expect(page.find((l) => l.id === ids[1])).toMatchObject({ also_off_count: 7 });
});
