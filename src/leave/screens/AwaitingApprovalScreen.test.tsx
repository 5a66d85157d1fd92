/*
 * Drives the approval list against a test server holding more pending leaves than one page, and
 * checks paging, refreshing, a failed page and the removal of a decided card. The tests read the
 * FlatList's data and call its handlers through its props instead of scrolling. Both the server
 * and the total measured at the start are shared, so the test that decides a leave comes last:
 * after it the total no longer holds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { NAVIGATION_TO_APPROVAL_LEAVE } from '@/core/navigation/routes';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import type { LeaveFilter } from '../../../server/src/storage/leaves';
import type { ApprovalEntry } from '../rules/approvals';

import { AwaitingApprovalScreen } from './AwaitingApprovalScreen';

// More than one page of 50: the seeded pending leaves and these, one start date each.
const EXTRA = 62;
let service: TestServer;
let total: number;
beforeAll(async () => {
  service = await startTestServer();
  const { store } = service.app.tamrix;
  const sofia = (await store.identity.userByEmail('employee2@tamrix.test'))!;
  const manager = (await store.identity.userByEmail('manager@tamrix.test'))!;
  const [type] = await store.leaves.types(sofia.company_id);
  for (let i = 0; i < EXTRA; i++) {
    // Date.UTC carries days past the month's end: i = 0 gives 2031-01-01, i = 31 gives 2031-02-01
    // and i = 61 gives 2031-03-03. Building the date in UTC keeps toISOString from shifting it to
    // a neighbouring day.
    const day = new Date(Date.UTC(2031, 0, 1 + i)).toISOString().slice(0, 10);
    await store.leaves.insert(
      sofia.id,
      sofia.id,
      {
        leave_type_id: type.id,
        start_date: day,
        end_date: day,
        is_half_day: 0,
        half: '',
        days: 1,
        reason: `Paged ${i}`,
        approvers: [manager.id],
      },
      '2026-01-01T08:00:00.000Z',
    );
  }
  // Counted from the store rather than taken as EXTRA, since the seeded pending leaves assigned to
  // this manager are in the list too.
  total = (
    await store.leaves.list({
      companyId: sofia.company_id,
      assignedTo: manager.id,
      status: 'pending',
    })
  ).length;
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Reads the data handed to the list, not the drawn cards: the list draws in batches, so counting
 * cards would fall short of the rows held.
 */
const rows = (): ApprovalEntry[] => screen.UNSAFE_getByType(FlatList).props.data;
const keys = () => rows().map((r) => r.listKey);
const starts = () => rows().map((r) => String(r.start_date));
/**
 * The screen's handler drops the promise of its load, so awaiting this does not promise that the
 * page has come; the tests follow it with waitFor.
 */
const reachEnd = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());

async function open() {
  const { store } = await phoneSignedInStore(service, 'manager@tamrix.test');
  renderScreen(NAVIGATION_TO_APPROVAL_LEAVE, AwaitingApprovalScreen, { store });
  await loaderGone();
  await waitFor(() => expect(rows()).toHaveLength(50));
  return store;
}

/**
 * Counts the service's reads of the pending leaves that go on from a cursor; each waits for
 * `release`, then fails when `fail` is set.
 */
function watchPages(fail = false) {
  const leaves = service.app.tamrix.store.leaves;
  // Bound because the wrapper below calls it as a bare function, which would otherwise lose its
  // `this`.
  const list = leaves.list.bind(leaves);
  const paged: LeaveFilter[] = [];
  let release!: () => void;
  // The executor runs at once, so release is set before the function returns. A resolved gate
  // stays open, which is why a test may call release before any page is asked for.
  const gate = new Promise<void>((resolve) => (release = resolve));
  leaves.list = async (f) => {
    if (f.after) {
      // Recorded before the wait, so a test can count a request while its page is still held back.
      paged.push(f);
      await gate;
      if (fail) throw new Error('the disk went away');
    }
    return list(f);
  };
  return { paged, release, restore: () => (leaves.list = list) };
}

describe('Awaiting Approval a page at a time', () => {
  test('shows the first 50, earliest start first, and the rest on reaching the end', async () => {
    expect(total).toBeGreaterThan(50);
    await open();
    // Dates written as yyyy-mm-dd sort by time when sorted as plain text.
    expect(starts()).toEqual([...starts()].sort());
    expect(screen.queryByTestId('approval-list-more')).toBeNull();
    const first = keys();

    const { paged, release, restore } = watchPages();
    try {
      // Reaching the end twice before the page comes asks for it once.
      await reachEnd();
      await reachEnd();
      // Certain to be seen here because the gate still holds the page back.
      expect(screen.getByTestId('approval-list-more')).toBeOnTheScreen();
      await waitFor(() => expect(paged).toHaveLength(1));
      release();
      await waitFor(() => expect(rows()).toHaveLength(total));
      expect(screen.queryByTestId('approval-list-more')).toBeNull();
      expect(paged).toHaveLength(1);
      expect(keys().slice(0, 50)).toEqual(first);
      expect(new Set(keys()).size).toBe(total);
      expect(starts()).toEqual([...starts()].sort());
      // The last page named no next one: the end asks for nothing more.
      await reachEnd();
      expect(paged).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would read through
      // a wrapper whose gate may never open.
      restore();
    }
  });

  test('pull-to-refresh starts again from the first page, without duplicates', async () => {
    await open();
    await reachEnd();
    await waitFor(() => expect(rows()).toHaveLength(total));
    const all = keys();

    await act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    // The refresh empties the rows before loading, so these 50 come from a new first page and are
    // not the old list cut short.
    await waitFor(() => expect(rows()).toHaveLength(50));
    expect(keys()).toEqual(all.slice(0, 50));
    await reachEnd();
    await waitFor(() => expect(rows()).toHaveLength(total));
    expect(keys()).toEqual(all);
  });

  test('a failed next page says so and keeps the rows; the next reach of the end tries again', async () => {
    const store = await open();
    const first = keys();
    const { paged, release, restore } = watchPages(true);
    release();
    try {
      await reachEnd();
      expect(await screen.findByText('Sorry!')).toBeOnTheScreen();
      expect(
        screen.getByText('Something went wrong on our side. Please try again later.'),
      ).toBeOnTheScreen();
      expect(keys()).toEqual(first);
      expect(screen.queryByTestId('approval-list-more')).toBeNull();
      // A next page has its own indicator in the footer; the failure must not leave the
      // full-screen loader up.
      expect(store.getState().loader.presentLoader).toBe(false);
    } finally {
      // Has to come before the next reach of the end, or the retry would fail as well.
      restore();
    }
    expect(paged).toHaveLength(1);
    await reachEnd();
    await waitFor(() => expect(rows()).toHaveLength(total));
    expect(new Set(keys()).size).toBe(total);
  });

  test('deciding a leave after the second page came removes just that card', async () => {
    await open();
    await reachEnd();
    await waitFor(() => expect(rows()).toHaveLength(total));
    // The first key and the first "Disapprove" button belong to the same card, as both follow the
    // list's order.
    const [decided] = keys();
    fireEvent.press(screen.getAllByRole('button', { name: 'Disapprove' })[0]);
    fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Leave have been disapproved successfully.')).toBeOnTheScreen();
    // One less than the total, not 50: the card is filtered out of the rows held, whereas a reload
    // would have started again from the first page.
    expect(rows()).toHaveLength(total - 1);
    expect(keys()).not.toContain(decided);
  });
});
