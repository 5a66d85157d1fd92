// Small steps of the journeys that break service answers: reaching screens, seeding data.
import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import {
  api,
  apiLogin,
  EMPLOYEE,
  field,
  type Journey,
  MANAGER,
  openApp,
  openDrawer,
  signIn,
} from './app';
import { today } from './brokenAnswers';
import { type Case, expectNoNonsense, type Screen } from './malformed';

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export async function goTo(j: Journey, path: string, title: string) {
  await j.page.goto(`${j.service.url}/${path}`);
  await heading(j.page, title).waitFor();
}

export async function signedIn(email: string, contextOptions = {}): Promise<Journey> {
  const j = await openApp({}, contextOptions);
  await signIn(j.page, email);
  await heading(j.page, 'Dashboard').waitFor();
  return j;
}

/** Opens the drawer and lets the nonsense check read it too. */
export async function lookAtDrawer(page: Page) {
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Log out' }).waitFor();
  await expectNoNonsense(page);
}

/** Opens every card's reason (drawn only when opened) and reads the screen again. */
export async function openReasons(page: Page) {
  for (const reason of await button(page, 'Reason').all()) await reason.click();
  await expectNoNonsense(page);
}

export async function within(j: Journey, run: () => Promise<string[]>) {
  try {
    expect(await run()).toEqual([]);
  } finally {
    await j.close();
  }
}

export async function confirmOn(page: Page, name: string) {
  await button(page, name).click();
  await page.getByText('Wait!', { exact: true }).waitFor();
  await button(page, 'OK').click();
}

/** A pending leave of the employee, assigned to the manager, entered at the service. */
export async function seedLeave(j: Journey, reason: string): Promise<number> {
  const employee = await apiLogin(j, EMPLOYEE);
  const manager = await apiLogin(j, MANAGER);
  const types = await api<{ sum: { type_id: number }[] }>(j, employee, 'GET', '/leaves');
  const leave = await api<{ id: number }>(j, employee, 'POST', '/leaves', {
    user_id: employee.userId,
    start_date: today(),
    end_date: today(),
    assigned_to: [manager.userId],
    is_half_day: 0,
    half: '',
    type_id: types.sum[0].type_id,
    reason,
  });
  return leave.id;
}

export async function pickDate(page: Page, label: 'Start Date' | 'End Date', date: string) {
  await button(page, label).click();
  await page.getByLabel('Date', { exact: true }).fill(date);
  await button(page, 'Confirm').click();
  await page.getByLabel('Date', { exact: true }).waitFor({ state: 'detached' });
}

export function attendanceScreen(j: Journey): Screen {
  return {
    visit: async () => {
      await goTo(j, 'attendance', 'Attendance');
      await j.page.getByTestId('running-clock').filter({ visible: true }).waitFor();
    },
    marker: heading(j.page, 'Attendance'),
  };
}

export const REASON = 'A day off, typed by hand';
export const APPROVER = 'Amara Okafor';

/** Fills the apply form unless it still holds the last case's typing. */
export async function fillLeaveForm(page: Page) {
  if ((await field(page, 'Reason').inputValue()) === REASON) return;
  await page.getByRole('checkbox', { name: APPROVER }).waitFor();
  await pickDate(page, 'Start Date', today());
  await pickDate(page, 'End Date', today());
  await page.getByRole('checkbox', { name: APPROVER }).click();
  await field(page, 'Reason').fill(REASON);
}

const DELETE_QUESTION = 'Are you sure you want to delete leave?';

/**
 * "Delete" on the leave's card and "OK". Without an answer the question stays open; a refusal
 * closes it and the reloaded card is still pending; an accepted one shows "Canceled".
 */
export function cancelling(page: Page, card: Locator): Pick<Screen, 'act' | 'after'> {
  return {
    act: async () => {
      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText(DELETE_QUESTION).waitFor();
      await button(page, 'OK').click();
    },
    after: async () => {
      const question = page.getByText(DELETE_QUESTION);
      if ((await question.count()) > 0) {
        await button(page, 'Cancel').click();
        await question.waitFor({ state: 'detached' });
        await card.getByRole('button', { name: 'Delete', exact: true }).waitFor();
      } else {
        await card
          .getByText('Canceled', { exact: true })
          .or(card.getByRole('button', { name: 'Delete', exact: true }))
          .waitFor();
      }
    },
  };
}

export const REMARK = 'Typed remark';

/** "Approve" on the card with a remark; an unanswered decision keeps the remark as typed. */
export function deciding(page: Page, screen: Screen, card: Locator): Screen {
  return {
    ...screen,
    visit: async () => {
      await screen.visit();
      await card.getByRole('button', { name: 'Approve', exact: true }).click();
      await field(page, 'Remarks').fill(REMARK);
    },
    act: () => button(page, 'Submit').click(),
    after: async () => {
      const remarks = field(page, 'Remarks');
      if ((await remarks.count()) > 0) {
        expect(await remarks.inputValue()).toBe(REMARK);
        await button(page, 'Cancel').click();
      }
    },
  };
}

/** Opens the drawer's leave entries: the menu is drawn whatever the role answer held. */
export async function lookAtLeaveMenu(page: Page) {
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  await page.getByRole('menuitem', { name: 'Apply Leave' }).waitFor();
  await expectNoNonsense(page);
}

/** The leave screens of one journey; `cardId` names the leave card the report cases act on. */
export function leaveScreens(j: Journey, cardId = 'leave-none') {
  const { page } = j;
  const card = page.getByTestId(cardId);
  const approver = (checked: boolean) => page.getByRole('checkbox', { name: APPROVER, checked });
  const report: Screen = {
    visit: () => goTo(j, 'leaves', 'Leave Report'),
    marker: heading(page, 'Leave Report'),
    after: () => openReasons(page),
  };
  const openEdit = async () => {
    await report.visit();
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await heading(page, 'Edit Leave').waitFor();
  };
  return {
    card,
    approver,
    report,
    applyForm: {
      visit: () => goTo(j, 'apply-leave', 'Apply Leave'),
      marker: heading(page, 'Apply Leave'),
    } satisfies Screen,
    /** The apply form, filled once and sent again after each refused answer. */
    applying: {
      visit: () => fillLeaveForm(page),
      act: () => button(page, 'Apply').click(),
      marker: heading(page, 'Apply Leave'),
    } satisfies Screen,
    editOpening: { visit: openEdit, marker: heading(page, 'Edit Leave') } satisfies Screen,
    /** The edit screen with the reason retyped, saved; an accepted save goes back to the report. */
    editSaving: {
      visit: async () => {
        await openEdit();
        await approver(true).waitFor();
        await field(page, 'Reason').fill(REASON);
      },
      act: () => button(page, 'Save').click(),
      marker: page
        .getByRole('heading', { name: 'Edit Leave', exact: true })
        .or(page.getByRole('heading', { name: 'Leave Report', exact: true }))
        .filter({ visible: true }),
    } satisfies Screen,
    /** A refused or unanswered submission keeps the form as typed. */
    keepsTyping: async (c: Case) => {
      if (c.message?.title !== 'Success') {
        expect(await field(page, 'Reason').inputValue()).toBe(REASON);
      }
    },
  };
}
