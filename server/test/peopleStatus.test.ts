/** People: deactivation, handing on what an approver holds, and reactivation. */
import {
  add,
  admin,
  client,
  db,
  ids,
  manager,
  newPerson,
  server,
  takeUp,
  servePeople,
} from './peopleFixture';

// Builds an approver who has work waiting, then tries to deactivate or demote them and checks what
// moves, what stays and who may take over. Each test calls busyApprover for a new pair of people,
// so one test's deactivation can't disturb the next. The replacement and the one who acts are the
// manager and administrator that servePeople signs in.
servePeople();

describe('deactivation', () => {
  /** An approver with one report who has a pending leave assigned to them. */
  async function busyApprover() {
    // The order matters: the approver must exist before the worker can name them, and the worker
    // needs a session of their own to apply for leave.
    const boss = await add(newPerson({ role: 'manager' }));
    const bossId = boss.body.data.person.user_id;
    const worker = await add(newPerson({ approvers: [bossId] }));
    const workerId = worker.body.data.person.user_id;
    const self = await takeUp(worker.body.data.invitation.link, worker.body.data.person.email);
    const types = await client.as(self, 'GET', '/leave/leavetype');
    const type = types.body.object.leave_types[0].id;
    // Allocations come from the policy elsewhere; here the year's days are given directly.
    await server.app.tamrix.store.transaction((tx) => tx.leaves.allocate(workerId, type, 2026, 10));
    // One pending leave and one report are what the counts in the tests below rest on.
    const leave = await client.as(self, 'POST', '/leaves', {
      start_date: '2026-04-06',
      end_date: '2026-04-06',
      assigned_to: [bossId],
      is_half_day: 0,
      half: '',
      type_id: type,
      reason: 'Errand',
    });
    expect(leave.status).toBe(201);
    return {
      bossId,
      boss: await takeUp(boss.body.data.invitation.link, boss.body.data.person.email),
      workerId,
      worker: self,
      leave: leave.body.data.id as number,
    };
  }

  test('an approver with work is not deactivated without a replacement, then is with one', async () => {
    const { bossId, boss, workerId, leave } = await busyApprover();
    // Without reassign_to the request only reports what is in the way: the one leave assigned to
    // the approver and the one person who reports to them.
    const warned = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {});
    expect(warned.status).toBe(409);
    expect(warned.body.data).toEqual({ pending_leaves: 1, reports: 1 });
    expect(warned.body.message).toMatch(/1 pending leave and 1 person who reports to them/);

    const done = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {
      reassign_to: ids.manager,
    });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ reassigned_leaves: 1, reassigned_reports: 1 });
    // Their session ends at once.
    expect((await client.as(boss, 'GET', '/attendances/status')).status).toBe(401);
    // The refresh token must fail as well, or the person could simply obtain a new access token.
    expect(
      (
        await client.call('POST', '/identities/renewtoken', {
          body: { refresh_token: boss.refresh },
        })
      ).status,
    ).toBe(401);
    // The leave and the report moved to the replacement, who can decide it.
    const moved = await db().get('SELECT assigned_to FROM leaves WHERE id = ?', [leave]);
    // The column holds the approvers as a JSON list, so it is parsed before comparing.
    expect(JSON.parse(String(moved!.assigned_to))).toEqual([ids.manager]);
    const person = await client.as(admin, 'GET', `/admin/people/${workerId}`);
    expect(person.body.data.person.approvers.map((a: { id: string }) => a.id)).toEqual([
      ids.manager,
    ]);
    const decided = await client.as(manager, 'PUT', `/leaves/${leave}`, { status: 'approved' });
    expect(decided.status).toBe(200);

    const back = await client.as(admin, 'POST', `/admin/people/${bossId}/reactivate`);
    expect(back.status).toBe(200);
    expect(back.body.data.person.status).toBe('active');
    const actions = await db().all(
      'SELECT action FROM audit_events WHERE target_id = ? ORDER BY id',
      [bossId],
    );
    // The first, refused attempt leaves no event: there is just one person.deactivate.
    expect(actions.map((a) => a.action)).toEqual([
      'person.add',
      'person.deactivate',
      'person.reactivate',
    ]);
  });

  test.each([
    ['the owner of a leave it moves', 'worker', 409, /cannot approve their own leave/],
    ['an employee', 'employee', 400, /Approver or Administrator/],
    ['the person themself', 'boss', 400, /another person/],
  ] as const)('the replacement may not be %s', async (_name, who, status, message) => {
    const { bossId, workerId } = await busyApprover();
    // The table can hold only words, because these ids don't exist until the test runs.
    const to = who === 'worker' ? workerId : who === 'boss' ? bossId : ids.employee;
    // As an employee the worker would be refused for their role with 400. Made a manager, they
    // pass that rule and meet the one under test: the leave to be moved is their own.
    if (who === 'worker')
      await client.as(admin, 'PUT', `/admin/people/${workerId}`, { role: 'manager' });
    const res = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {
      reassign_to: to,
    });
    expect({ status: res.status, message: res.body.message }).toEqual({
      status,
      message: expect.stringMatching(message),
    });
    // A refused replacement must leave the approver active, not half deactivated.
    const still = await db().get('SELECT status FROM employees WHERE user_id = ?', [bossId]);
    expect(still!.status).toBe('active');
  });

  test('demoting a busy approver is refused with the counts; no one deactivates themself', async () => {
    const { bossId } = await busyApprover();
    // Taking away the approving role would strand the same work as a deactivation, so the same
    // counts come back.
    const res = await client.as(admin, 'PUT', `/admin/people/${bossId}`, { role: 'employee' });
    expect(res.status).toBe(409);
    expect(res.body.data).toEqual({ pending_leaves: 1, reports: 1 });
    const self = await client.as(admin, 'POST', `/admin/people/${ids.admin}/deactivate`);
    expect(self.status).toBe(409);
  });
});
