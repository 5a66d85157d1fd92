/*
 * Sets up and checks leave data for the journeys from two sides: directly at the service, and
 * through the page as a user would. `seedLeave` hands back both sessions with the new leave, so
 * that `decide` can act on its id and `leavesOf` can read the stored result. The page helpers wait
 * for a visible sign that each step took effect before they return, so calls can follow one
 * another without pauses. `addEmployee` writes through the service's store instead of its API.
 */
import type { Page } from 'playwright-core';

import { addPerson } from '../../server/test/helpers';

import { expectAccessible } from './a11y';
import {
  api,
  type ApiSession,
  apiLogin,
  EMPLOYEE,
  type Journey,
  JOURNEY_START,
  MANAGER,
  openDrawer,
  signIn,
} from './app';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
 */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The journey's day: its clocks start at JOURNEY_START, 09:00 UTC, and stay in that day. */
export const today = () => dayText(JOURNEY_START);

export interface StoredLeave {
  id: number;
  user_id: string;
  start_date: string;
  end_date: string;
  is_half_day: number;
  half: string;
  reason: string;
  status: string;
  /**
   * JSON written as text, although `seedLeave` sends an array of user ids.
   */
  assigned_to: string;
  admin_response: string | null;
  created_by: string;
  updated_at: string;
}

/**
 * `s` is the session that asks, `userId` the person whose leaves are asked for; they differ when
 * one person reads another's.
 */
export const leavesOf = async (j: Journey, s: ApiSession, userId = s.userId) =>
  (await api<{ leaves: StoredLeave[] }>(j, s, 'GET', `/leaves?user_id=${userId}`)).leaves;

/** A pending leave of the employee for the manager, entered straight at the service. */
export async function seedLeave(j: Journey, day: string, reason: string, endDay = day) {
  const employee = await apiLogin(j, EMPLOYEE);
  const manager = await apiLogin(j, MANAGER);
  // A leave needs a type id the service knows, so the first balance row supplies one; the employee
  // must have at least one row.
  const types = await api<{ sum: { type_id: number }[] }>(j, employee, 'GET', '/leaves');
  const leave = await api<StoredLeave>(j, employee, 'POST', '/leaves', {
    user_id: employee.userId,
    start_date: day,
    end_date: endDay,
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types.sum[0].type_id,
    reason,
  });
  return { employee, manager, leave };
}

export const decide = (j: Journey, manager: ApiSession, id: number, status: string) =>
  api(j, manager, 'PUT', `/leaves/${id}`, {
    action_taken_by: manager.userId,
    action_taken_date: today(),
    admin_response: 'decided elsewhere',
    status,
  });

export async function openEntry(page: Page, entry: string, heading: string) {
  await openDrawer(page);
  const group = page.getByRole('menuitem', { name: 'Manage leave' });
  await group.waitFor();
  // The group stays expanded after a choice of one of its entries.
  const item = page.getByRole('menuitem', { name: entry });
  // `isVisible` answers at once without waiting, hence the wait for the group above. Clicking an
  // already expanded group would fold it and hide the entry.
  if (!(await item.isVisible())) await group.click();
  await item.click();
  await page.getByRole('heading', { name: heading }).filter({ visible: true }).waitFor();
}

export async function signInTo(page: Page, email: string) {
  await signIn(page, email);
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

export async function pickDate(page: Page, label: 'Start Date' | 'End Date', day: string) {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  await page.getByLabel('Date', { exact: true }).fill(day);
  // Checked while the picker is open, since "Confirm" removes it.
  await expectAccessible(page, 'the date picker');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Without this wait, a second call could find the closing picker's field instead of its own.
  await page.getByLabel('Date', { exact: true }).waitFor({ state: 'detached' });
}

export async function acknowledge(page: Page, title: string, message: string) {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(message, { exact: true }).waitFor();
  await expectAccessible(page, `the message "${title}"`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

/**
 * One more active employee of the demo company, reporting to the manager, with these days of
 * each named leave type for the service's current year; answers the user id.
 */
export async function addEmployee(
  j: Journey,
  p: { email: string; firstName: string; lastName: string; days: Record<string, number> },
  year: number,
): Promise<string> {
  const { store } = j.service.app.tamrix;
  const manager = await store.identity.userByEmail(MANAGER);
  if (!manager) throw new Error('the demo people are missing');
  const id = await addPerson(j.service, { ...p, like: EMPLOYEE, reportsTo: [manager.id] });
  const companyId = (await store.identity.userByEmail(EMPLOYEE))!.company_id;
  await store.transaction(async (tx) => {
    for (const type of await tx.leaves.types(companyId)) {
      const days = p.days[type.name];
      // Compared with undefined so that 0 days is still allocated. A type missing from `p.days`
      // gets no allocation, and a name that matches no type is passed over silently.
      if (days !== undefined) await tx.leaves.allocate(id, type.id, year, days);
    }
  });
  return id;
}
