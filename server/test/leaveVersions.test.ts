/** Changes of one leave: each acts on the leave as it stands, or on the version it names. */
import type { TestServer } from '../src/testing';

import {
  type Client,
  EMPLOYEE2,
  EMPLOYEE3,
  MANAGER,
  manualClock,
  start,
  type Session,
  raw,
} from './helpers';

// The clock stands still: two changes in one millisecond still get versions of their own.
const clock = manualClock('2026-02-02T09:00:00Z');
/**
 * The tests below share this one server and its database, so a leave made in one test still stands
 * in the next. Each test picks dates of its own to stay clear of overlaps.
 */
let server: TestServer;
let client: Client;
let manager: Session;
let amy: Session;
let types: Record<string, number>;

beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  [manager, amy] = await Promise.all([client.login(MANAGER), client.login(EMPLOYEE3)]);
  const res = await client.as(amy, 'GET', '/leave/leavetype');
  // Maps each leave type's name to its id, so the tests can name a type without knowing the number
  // the database gave it.
  types = Object.fromEntries(
    res.body.object.leave_types.map((t: { id: number; name: string }) => [t.name, t.id]),
  );
});
afterAll(() => server.close());

/**
 * `fields` is spread last and so overrides any default. The dates have no default, so each caller
 * gives them. With no user_id in the body, the leave belongs to whoever is logged in as `who`.
 */
const apply = (who: Session, fields: Record<string, unknown>) =>
  client.as(who, 'POST', '/leaves', {
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types['casual leave'],
    reason: 'Personal work',
    ...fields,
  });

test('a change that names the version it saw acts on that version only', async () => {
  const peer = await client.login(EMPLOYEE2);
  const applied = (await apply(peer, { start_date: '2026-09-14', end_date: '2026-09-14' })).body
    .data;
  // The full body of an edit, with `seen` as the version the editor claims to have read. Only the
  // reason and that version vary between calls.
  const editBody = (reason: string, seen: string) => ({
    start_date: '2026-09-14',
    end_date: '2026-09-14',
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types['casual leave'],
    reason,
    user_id: peer.userId,
    id: applied.id,
    updated_at: seen,
  });
  const edited = await client.as(
    peer,
    'PUT',
    `/leaves/${applied.id}`,
    editBody('Moved', applied.updated_at),
  );
  expect(edited.status).toBe(200);
  // The clock stands still here: the version moves all the same.
  expect(edited.body.data.updated_at > applied.updated_at).toBe(true);

  const changed = 'This leave has changed since you opened it. Open it again.';
  // A decision, a cancellation and an edit each name the version from before the edit, and each
  // gets the same 409. The leave must stay pending through all three, or the approval below would
  // fail.
  for (const [who, body] of [
    [manager, { status: 'approved', updated_at: applied.updated_at }],
    [peer, { status: 'canceled', updated_at: applied.updated_at }],
    [peer, editBody('Stale', applied.updated_at)],
  ] as const) {
    const res = await client.as(who, 'PUT', `/leaves/${applied.id}`, body);
    expect([res.status, res.body.message]).toEqual([409, changed]);
  }
  // The same decision passes once it names the version the edit returned. The reason is still
  // 'Moved', which shows that the stale edit wrote nothing.
  const approved = await client.as(manager, 'PUT', `/leaves/${applied.id}`, {
    status: 'approved',
    updated_at: edited.body.data.updated_at,
  });
  expect(approved.body.data).toMatchObject({ status: 'approved', reason: 'Moved' });
  // An edit after the decision is refused, whatever version it names.
  const late = await client.as(
    peer,
    'PUT',
    `/leaves/${applied.id}`,
    editBody('Late', approved.body.data.updated_at),
  );
  // The edit named the current version, so the refusal comes from the status and not from the
  // version check.
  expect([late.status, late.body.message]).toEqual([
    409,
    'This leave is no longer pending: it is approved.',
  ]);
});

test('an edit of a leave no longer pending writes nothing, its approvers neither', async () => {
  const { store } = server.app.tamrix;
  const leave = (
    await apply(amy, {
      start_date: '2026-11-02',
      end_date: '2026-11-02',
      type_id: types['sick leave'],
    })
  ).body.data;
  // Canceling takes the leave out of pending, which is the state the update below has to refuse.
  expect((await client.as(amy, 'PUT', `/leaves/${leave.id}`, { status: 'canceled' })).status).toBe(
    200,
  );
  const approvers = () =>
    raw(store.engine).all('SELECT approver_id FROM leave_approvers WHERE leave_id = ?', [leave.id]);
  const before = await approvers();
  // The empty approver list is the bait: if the update replaced approvers before it checked the
  // status, the leave's row in leave_approvers would be gone.
  const fields = {
    leave_type_id: leave.type_id,
    start_date: '2026-11-03',
    end_date: '2026-11-03',
    is_half_day: 0,
    half: '',
    days: 1,
    reason: 'Never written',
    approvers: [],
  };
  // The store is called directly, past the HTTP checks. The update answers false instead of
  // throwing, so no error is there to roll the transaction back: the update itself has to leave
  // the approvers alone.
  await expect(store.transaction((tx) => tx.leaves.update(leave.id, fields, 'x'))).resolves.toBe(
    false,
  );
  expect(await approvers()).toEqual(before);
  // Without this, two empty lists would also pass as equal.
  expect(before).toHaveLength(1);
});
