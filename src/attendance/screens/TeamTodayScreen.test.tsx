/*
 * Checks the team screen against a real test service whose clock is walked through one morning.
 * The setup leaves five reports of one manager in five different states, and each test signs that
 * manager in and opens the screen anew. All tests share this service, so what one leaves behind is
 * seen by the next: the refresh test removes its check-in, and the paging test, which adds 101
 * people for good, has to stay last.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { NAVIGATION_TO_TEAM_TODAY } from '@/core/navigation/routes';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { setTestClock } from '../../../server/src/testClock';
import { startTestServer, type TestServer } from '../../../server/src/testing';

import type { TeamMember } from '../state/teamExchanges';

import { TeamTodayScreen } from './TeamTodayScreen';

// A Wednesday, 10:30 in the company (UTC; work starts at 09:30).
const TODAY = '2026-03-04';
/**
 * at('10:20:00') gives "2026-03-04T10:20:00Z".
 */
const at = (time: string) => `${TODAY}T${time}Z`;

let service: TestServer;
/**
 * User ids by email, filled by `addReport`; its size also numbers the next person.
 */
const ids: Record<string, string> = {};

/**
 * Adds an active person straight to the store and puts them under the manager, both in one
 * transaction so neither exists without the other.
 */
async function addReport(email: string, first: string, last: string, managerId: string) {
  const { store } = service.app.tamrix;
  // The new person shares this account's password hash, role and company, so they can sign in
  // later as Amit does in the refresh test.
  const like = (await store.identity.userByEmail('employee@tamrix.test'))!;
  // The number of people added so far, padded to twelve digits: Lena gets ...000000000000, Amit
  // ...000000000001. The entry is written only after the transaction, so calls must be awaited one
  // by one or two would get the same id.
  const id = `00000000-0000-4000-8000-${String(Object.keys(ids).length).padStart(12, '0')}`;
  await store.transaction(async (tx) => {
    await tx.setup.addPerson(
      {
        id,
        email,
        passwordHash: like.password_hash,
        roleId: like.role_id,
        companyId: like.company_id,
        firstName: first,
        lastName: last,
        jobTitle: 'Analyst',
        mobile: '9000000001',
        status: 'active',
      },
      at('08:00:00'),
    );
    await tx.setup.addReport(id, managerId);
  });
  ids[email] = id;
}

beforeAll(async () => {
  // Set before the check-ins, since the service stamps them from this clock: 09:40 is the time the
  // rows show later.
  setTestClock(at('09:40:00'));
  // Sessions outlive the morning the fixture walks through.
  service = await startTestServer({ accessTtlSeconds: 86_400 });
  const { store } = service.app.tamrix;
  const manager = (await store.identity.userByEmail('manager@tamrix.test'))!;
  const rahul = await otherPerson(service, 'employee@tamrix.test');
  const sofia = await otherPerson(service, 'employee2@tamrix.test');
  const daniel = await otherPerson(service, 'employee3@tamrix.test');
  await rahul.send('POST', '/attendances/check-in', { checkin_location: null });
  await sofia.send('POST', '/attendances/check-in', { checkin_location: null });
  await daniel.send('POST', '/attendances/check-in', { checkin_location: null });
  setTestClock(at('10:10:00'));
  const paused = await sofia.send('POST', '/attendances/pause');
  // Stops the setup with the service's answer; otherwise a refused pause would only surface later
  // as a wrong state for Sofia.
  if (paused.status !== 200) throw new Error(JSON.stringify(paused));
  setTestClock(at('10:20:00'));
  await daniel.send('POST', '/attendances/check-out', { checkout_location: null });
  // Lena is on an approved day of casual leave; Amit has not come in.
  await addReport('lena@team.test', 'Lena', 'Park', manager.id);
  await addReport('amit@team.test', 'Amit', 'Shah', manager.id);
  // Takes the first leave type of the company, which the first test expects to read "casual
  // leave".
  const [casual] = await store.leaves.types(manager.company_id);
  const leave = await store.leaves.insert(
    ids['lena@team.test'],
    ids['lena@team.test'],
    {
      leave_type_id: casual.id,
      start_date: TODAY,
      end_date: TODAY,
      is_half_day: 0,
      half: '',
      days: 1,
      reason: 'Away',
      approvers: [manager.id],
    },
    at('08:00:00'),
  );
  // Closing it as approved is what settles the request; the row for Lena is expected to say "On
  // leave".
  await store.leaves.close(leave, 'approved', null, at('08:00:00'));
  // The moment the screen is opened at, shown as "As of 10:30".
  setTestClock(at('10:30:00'));
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

/**
 * Reads the list's data rather than the drawn rows, because the list draws only some of a long
 * team at first.
 */
const rows = (): TeamMember[] => screen.UNSAFE_getByType(FlatList).props.data;
/**
 * A row's label starts with the full name and a comma, so the pattern matches the whole name and
 * not a part of the label further on.
 */
const rowOf = (name: string) => screen.getByLabelText(new RegExp(`^${name},`));

async function open() {
  const { store } = await phoneSignedInStore(service, 'manager@tamrix.test');
  renderScreen(NAVIGATION_TO_TEAM_TODAY, TeamTodayScreen, { store });
  // The spinner goes once the first page has been answered, whether it succeeded or failed.
  await waitFor(() => expect(screen.queryByLabelText('Loading the team')).toBeNull());
}

test('shows each report with their state and its time', async () => {
  await open();
  expect(screen.getByText("Today's Team")).toBeOnTheScreen();
  expect(screen.getByText('As of 10:30')).toBeOnTheScreen();
  const cases: [string, string, string][] = [
    ['Amit Shah', 'Not in yet', ''],
    ['Daniel Brooks', 'Checked out', 'at 10:20'],
    ['Lena Park', 'On leave', 'casual leave'],
    ['Rahul Mehta', 'Checked in', 'since 09:40'],
    ['Sofia Lindqvist', 'On a break', 'since 10:10'],
  ];
  // Compares order as well as content: the cases are listed by first name, as the service returns
  // them.
  expect(rows().map((m) => `${m.first_name} ${m.last_name}`)).toEqual(cases.map(([n]) => n));
  for (const [name, label, detail] of cases) {
    const row = within(rowOf(name));
    expect(row.getByText(label)).toBeOnTheScreen();
    if (detail) expect(row.getByText(detail)).toBeOnTheScreen();
    // A screen reader hears the row as one: who, and where they stand.
    expect(rowOf(name).props.accessibilityLabel).toContain(detail ? `${label}, ${detail}` : label);
  }
});

test.each([
  ['a pull', () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
  ['Refresh', async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
])('%s reads the team again: a check-in since shows', async (_how, refresh) => {
  await open();
  expect(within(rowOf('Amit Shah')).getByText('Not in yet')).toBeOnTheScreen();
  const amit = await otherPerson(service, 'amit@team.test');
  await amit.send('POST', '/attendances/check-in', { checkin_location: null });
  try {
    await refresh();
    await waitFor(() =>
      expect(within(rowOf('Amit Shah')).getByText('Checked in')).toBeOnTheScreen(),
    );
  } finally {
    // Takes the check-in back even when the test fails, because the next case starts by expecting
    // Amit as "Not in yet".
    await service.app.tamrix.store.engine.db
      .deleteFrom('attendances')
      .where('user_id', '=', amit.userId)
      .execute();
  }
});

test('a team of more than a page shows the rest on reaching the end, and by Load more', async () => {
  const { store } = service.app.tamrix;
  const manager = (await store.identity.userByEmail('manager@tamrix.test'))!;
  // With the five from the setup this makes 106, so pages of 50 give 50, 100 and 106 rows. The
  // numbers are padded to three digits so that text order is number order; unpadded, "10" would
  // come before "2".
  for (let i = 0; i < 101; i++)
    await addReport(`zed${i}@team.test`, 'Zed', `Member ${String(i).padStart(3, '0')}`, manager.id);
  await open();
  await waitFor(() => expect(rows()).toHaveLength(50));
  // Called directly, as no real scrolling takes place in the test; the page after it is fetched
  // with the button instead.
  await act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await waitFor(() => expect(rows()).toHaveLength(100));
  fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
  await waitFor(() => expect(rows()).toHaveLength(106));
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  const names = rows().map((m) => `${m.first_name} ${m.last_name}`);
  // No person appears twice across the page borders.
  expect(new Set(names).size).toBe(106);
  // Five people from the setup come before the Zeds, so index 5 is Member 000 and index 105 is
  // Member 100.
  expect(names.slice(5, 8)).toEqual(['Zed Member 000', 'Zed Member 001', 'Zed Member 002']);
  expect(names[105]).toBe('Zed Member 100');
});
