/*
 * Runs the leave actions against a started test service, with storage kept in memory and the
 * network reported as connected. signedIn gives each test a store of its own and a log of its
 * actions, but the service is shared, so leaves applied for in one test remain for the later ones.
 * Most tests dispatch an action and read the resulting state, including the dialog and loader; a
 * separate group feeds malformed answers directly to the functions that decode them.
 */
import { RESET_APPLY_LEAVE_SUCCESS } from '@/core/store/actionTypes';
import { memory } from '@/testing/memoryStorage';
import { signedInStore } from '@/testing/serviceStore';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import { approvalEntries } from '../rules/approvals';

import {
  applyLeaveApi,
  listEmployees,
  leaveReportApi,
  toApprovers,
  toBalances,
  usersWithHandleLeaveCapabilitiesApi,
} from './leaveActions';
import { loadPendingForApprover } from './leaveExchanges';

// Jest lifts these mocks above the imports, so the factory requires its module itself and does not
// use an imported name.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));
jest.mock('@/platform/network', () => ({ fetchNetworkState: async () => ({ isConnected: true }) }));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

async function signedIn(email: string) {
  // Storage is shared by the whole file; clearing it keeps an earlier test's session out of this
  // one.
  memory.clear();
  const actions: { type: string; payload?: unknown }[] = [];
  const store = await signedInStore(service, email, {
    actionLog: (_line, detail) =>
      actions.push(detail.action as { type: string; payload?: unknown }),
  });
  const employeeId = store.getState().auth.employeeId;
  expect(employeeId).not.toBe('');
  return { store, actions, employeeId };
}

/**
 * Built from the local date parts, since toISOString would give the UTC day, which differs near
 * midnight. Months count from zero and are padded: 5 March gives "03-05" after the year.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('an application is accepted once, and the same dates again are refused with a plain failure', async () => {
  const { store, actions, employeeId } = await signedIn('employee@tamrix.test');
  // Approvers and balances are loaded first because the request takes its approver and type
  // identifiers from them.
  await store.dispatch(usersWithHandleLeaveCapabilitiesApi(employeeId));
  await store.dispatch(leaveReportApi(employeeId));
  const { usersWithHandleLeaveAuthorities: approvers, employeeLeaveReportsArr: balances } =
    store.getState().applyLeave;
  expect(approvers.map((a) => a.fullName)).toEqual(['Amara Okafor']);
  expect(balances.map((b) => [b.leaveType, b.remainingLeave])).toEqual([
    ['casual leave', 11],
    ['sick leave', 8],
    ['unpaid leave', 30],
  ]);

  // One half day of the second type, sick leave, today.
  const request = {
    userId: employeeId,
    startDate: today(),
    endDate: today(),
    assignedTo: [approvers[0].authorityId],
    isHalfDay: 1,
    halfDay: 'first',
    typeId: balances[1].id,
    reason: 'Check-up',
  };
  await store.dispatch(applyLeaveApi(request));
  let state = store.getState();
  expect(state.applyLeave.applyLeaveSuccess).toBe(true);
  expect(state.modal).toMatchObject({
    presentModal: true,
    modalTitle: 'Success',
    modalMessage: 'Leave applied',
  });
  expect(state.loader.presentLoader).toBe(false);

  // Clears the flag set by the first application, so the check that follows speaks of the second
  // one alone.
  await store.dispatch({ type: RESET_APPLY_LEAVE_SUCCESS });
  // The same request object is sent again, so the dates are certain to overlap.
  await store.dispatch(applyLeaveApi(request));
  state = store.getState();
  expect(state.applyLeave.applyLeaveSuccess).toBe(false);
  expect(state.modal.modalTitle).toBe('Sorry!');
  expect(state.modal.modalMessage).toMatch(/overlap/);
  // A failure must lower the loader as well, or the screen would stay covered.
  expect(state.loader.presentLoader).toBe(false);
  const failure = actions.find((a) => a.type === 'APPLY_LEAVE_POST_API_FAILURE');
  // The record of the answer only: no request, headers or configuration travel in actions.
  expect(Object.keys(failure?.payload as object).sort()).toEqual(['data', 'status']);
  expect(failure?.payload).toMatchObject({ status: 409 });
});

test('the manager sees only active employees, and pending leaves that name who applied', async () => {
  const { store, employeeId } = await signedIn('manager@tamrix.test');
  await store.dispatch(listEmployees({ status: 'active' }));
  const names = store.getState().addLeave.activeEmployeeList.map((e) => e.first_name);
  expect(names).toEqual(expect.arrayContaining(['Rahul', 'Sofia', 'Daniel']));
  expect(names).not.toContain('Leah');
  expect(store.getState().addLeave.moreActiveEmployees).toBe(false);
  // A company larger than the list asked for says so: its people are found by a search.
  await store.dispatch(listEmployees({ status: 'active', limit: '2' }));
  expect(store.getState().addLeave.activeEmployeeList).toHaveLength(2);
  expect(store.getState().addLeave.moreActiveEmployees).toBe(true);

  const leaves = await loadPendingForApprover(employeeId);
  // Throws to fail the test and, at the same time, narrows the result so that its value can be
  // read below.
  if (!leaves.ok) throw new Error('the load failed');
  const list = approvalEntries(leaves.value.leaves);
  expect(list.length).toBeGreaterThan(0);
  expect(list.every((e) => e.status === 'pending')).toBe(true);
  const sofia = list.find((e) => e.users.first_name === 'Sofia');
  expect(sofia).toMatchObject({ designation: 'QA Analyst' });
  const starts = list.map((e) => e.start_date);
  // Dates written year first sort as text in date order. The copy is needed because sort works in
  // place and would otherwise make the comparison meaningless.
  expect([...starts].sort()).toEqual(starts);
});

// The store begins with an empty list and the reducer leaves it alone on a failure, so it is still
// empty here.
test('an employee may not list the employees: the failure shows "Sorry!" and changes nothing', async () => {
  const { store } = await signedIn('employee2@tamrix.test');
  await store.dispatch(listEmployees({ status: 'active' }));
  const state = store.getState();
  expect(state.addLeave.activeEmployeeList).toEqual([]);
  expect(state.modal.modalTitle).toBe('Sorry!');
  expect(state.loader.presentLoader).toBe(false);
});

describe('answer entries of the wrong kind', () => {
  // Each row pairs an answer with the expected identifier, name, days taken and days remaining. In
  // the last one 4 allocated less 6 taken gives -2: an overdrawn balance is not raised to zero.
  // Its identifier stays the text '3', and a name that is an object becomes empty.
  test.each([
    // Counts that are no numbers count as nothing, so the form never shows "NaN" or "null".
    [{ type_id: 1, leave_type: 'casual', allocated_days: 'many', sum: null }, [1, 'casual', 0, 0]],
    [{ type_id: 2, leave_type: 5, allocated_days: '12', sum: 'two' }, [2, '5', 0, 12]],
    [{ type_id: '3', leave_type: { name: 'x' }, allocated_days: 4, sum: 6 }, ['3', '', 6, -2]],
  ])('the balance of %j', (row, [id, leaveType, taken, remaining]) => {
    const [balance] = toBalances([row]);
    expect(balance).toMatchObject({ id, leaveType, sum: taken, remainingLeave: remaining });
  });

  test('balances and approvers without an identifier are left out, their names are texts', () => {
    // Null, an object and a missing value are no identifiers; such entries vanish instead of
    // yielding half a balance.
    expect(toBalances([null, 5, { type_id: null, leave_type: 'a' }, { type_id: {} }])).toEqual([]);
    expect(
      toApprovers([null, { id: null, name: 'A' }, { id: {}, name: 'B' }, { id: 'm1', name: {} }]),
    ).toEqual([{ authorityId: 'm1', fullName: '' }]);
  });
});

test("the balances of next year are asked for by year, apart from this year's", async () => {
  const { store, employeeId } = await signedIn('employee3@tamrix.test');
  const manager = await signedInStore(service, 'manager@tamrix.test');
  const next = new Date().getFullYear() + 1;
  await store.dispatch(usersWithHandleLeaveCapabilitiesApi(employeeId));
  await store.dispatch(leaveReportApi(employeeId, next));
  // Reads the store on each call, so it gives the balance of whichever year was loaded last.
  const casual = () =>
    store.getState().applyLeave.employeeLeaveReportsArr.find((b) => b.leaveType === 'casual leave');
  const before = casual()?.remainingLeave;
  await store.dispatch(
    applyLeaveApi({
      userId: employeeId,
      startDate: `${next}-01-04`,
      endDate: `${next}-01-05`,
      assignedTo: [store.getState().applyLeave.usersWithHandleLeaveAuthorities[0].authorityId],
      isHalfDay: 0,
      halfDay: '',
      typeId: casual()!.id,
      reason: 'Ahead',
    }),
  );
  const leaves = await loadPendingForApprover(manager.getState().auth.employeeId);
  const mine = leaves.ok
    ? leaves.value.leaves.find((l) => l.start_date === `${next}-01-04`)
    : undefined;
  expect(mine).toBeDefined();
  // The approval is written straight into the database, as this test is about balances and not
  // about the act of approving.
  await service.app.tamrix.store.engine.db
    .updateTable('leaves')
    .set({ status: 'approved' })
    .where('id', '=', Number(mine!.id))
    .execute();
  await store.dispatch(leaveReportApi(employeeId, next));
  // Next year has lost two days against the value read before applying.
  expect(casual()?.remainingLeave).toBe(Number(before) - 2);
  // Without a year the current one is loaded. It is compared with next year's opening balance, so
  // the check also relies on both years starting from the same casual allowance.
  await store.dispatch(leaveReportApi(employeeId));
  expect(casual()?.remainingLeave).toBe(Number(before));
});
