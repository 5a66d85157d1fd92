import { expect } from '@jest/globals';

import { EMPLOYEE, eventually, field, MANAGER, openApp, signIn } from './support/app';
import {
  ACTION_SHAPES,
  ASSIGNED_TO_SHAPES,
  EDITED_SUMS,
  COMPANY_SHAPES,
  DAYS_SHAPES,
  DIRECTORY_SHAPES,
  EMPLOYEE_SHAPES,
  EX,
  LEAVE_SHAPES,
  LOGIN_SHAPES,
  NO_USER_ID,
  ON_BREAK,
  PENDING_SHAPES,
  PROFILE_LEAVES,
  RENEWAL_SHAPES,
  REPORT_TO_SHAPES,
  ROLE_SHAPES,
  STATUS_SHAPES,
  SUM_SHAPES,
  WORKING,
} from './support/brokenAnswers';
import {
  APPROVER,
  attendanceScreen,
  button,
  cancelling,
  confirmOn,
  deciding,
  fillLeaveForm,
  goTo,
  heading,
  lookAtDrawer,
  lookAtLeaveMenu,
  openReasons,
  REASON,
  seedLeave,
  signedIn,
  within,
} from './support/brokenScreens';
import {
  accepted,
  type Answer,
  type Case,
  loginMessage,
  casesOf,
  type Exchange,
  json,
  loader,
  NO_CONTENT,
  play,
  reports,
  type Screen,
  staysQuiet,
  TRANSPORT,
} from './support/malformed';

// Each group of screens gets its own browser and service, and the groups run side by side.
jest.setTimeout(170000);

// Sign-in and renewal ------------------------------------------------------------------------

test.concurrent('broken login answers leave the user on the login screen, told why', async () => {
  const j = await openApp();
  const { page } = j;
  const login = button(page, 'Login');
  await within(j, () =>
    play(
      page,
      {
        visit: () => page.goto(j.service.url).then(() => login.waitFor()),
        act: () => signIn(page, EMPLOYEE),
        marker: login,
      },
      casesOf('login', EX.login, [...TRANSPORT, ...LOGIN_SHAPES], loginMessage, {
        // Not signed in, and the typing is still there.
        check: async () => {
          expect(await field(page, 'Email').inputValue()).toBe(EMPLOYEE);
          expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
        },
      }),
      async () => {
        await page.evaluate(() => localStorage.clear());
        await page.goto(j.service.url);
      },
    ),
  );
});

test.concurrent('a broken renewal answer signs the user out without a crash', async () => {
  const j = await signedIn(EMPLOYEE);
  const { page } = j;
  const expired: [Exchange, Answer][] = [
    [EX.employee, json('an expired session', { message: 'Unauthorized' }, 401)],
  ];
  await within(j, () =>
    play(
      page,
      {
        visit: () => page.goto(`${j.service.url}/dashboard`).then(),
        marker: button(page, 'Login'),
      },
      casesOf('renewal', EX.renewal, [...TRANSPORT, ...RENEWAL_SHAPES], staysQuiet, {
        base: expired,
      }),
      () => page.goto(`${j.service.url}/dashboard`).then(),
    ),
  );
});

// Dashboard: the employee record, today's status, the company settings -----------------------

test.concurrent('the dashboard survives broken employee, status and company answers', async () => {
  const j = await signedIn(EMPLOYEE, { permissions: [] });
  const { page } = j;
  // Later screens still ask for the signed-in user's own records.
  const ownProfileStillLoads = async () => {
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    await page.getByTestId('profile-header').filter({ visible: true }).waitFor();
    expect(await page.getByText('Sorry!', { exact: true }).count()).toBe(0);
  };
  await within(j, () =>
    play(
      page,
      {
        visit: () => goTo(j, 'dashboard', 'Dashboard'),
        marker: heading(page, 'Dashboard'),
        after: () => lookAtDrawer(page),
      },
      [
        ...casesOf('employee', EX.employee, [...TRANSPORT, ...EMPLOYEE_SHAPES], reports),
        ...casesOf('employee', EX.employee, NO_USER_ID, reports, { then: ownProfileStillLoads }),
        ...casesOf('status', EX.status, [...TRANSPORT, ...STATUS_SHAPES], reports),
        ...casesOf('company', EX.company, [...TRANSPORT, ...COMPANY_SHAPES], staysQuiet),
      ],
      () => goTo(j, 'dashboard', 'Dashboard'),
    ),
  );
});

// Attendance: status, the last days, check-in, check-out, pause, resume ------------------------

test.concurrent('the attendance screen survives broken status, history and moves', async () => {
  const j = await signedIn(EMPLOYEE, { permissions: [] });
  const { page } = j;
  const screen = attendanceScreen(j);
  const at = (state: object): [Exchange, Answer][] => [[EX.status, json('a day', { data: state })]];
  const moves: [string, Exchange, string, [Exchange, Answer][] | undefined][] = [
    ['check-in', EX.checkIn, 'Check In', undefined],
    ['check-out', EX.checkOut, 'Check Out', at(WORKING())],
    ['pause', EX.pause, 'Pause', at(WORKING())],
    ['resume', EX.resume, 'Resume', at(ON_BREAK())],
  ];
  await within(j, async () => {
    const faults = await play(
      page,
      screen,
      [
        ...casesOf('status', EX.status, [...TRANSPORT, ...STATUS_SHAPES], reports),
        ...casesOf('last days', EX.days, [...TRANSPORT, ...DAYS_SHAPES], reports),
      ],
      screen.visit,
    );
    for (const [label, exchange, press, base] of moves) {
      faults.push(
        ...(await play(
          page,
          { ...screen, act: () => confirmOn(page, press) },
          casesOf(label, exchange, [...TRANSPORT, ...ACTION_SHAPES], reports, { base }),
          screen.visit,
        )),
      );
    }
    return faults;
  });
});

test.concurrent('a check-in that is never answered gives up after the time-out', async () => {
  const j = await signedIn(EMPLOYEE, { permissions: [] });
  const { page } = j;
  const screen = attendanceScreen(j);
  await within(j, () =>
    play(
      page,
      {
        ...screen,
        // The loader is up while the answer is awaited.
        act: () => confirmOn(page, 'Check In').then(() => loader(page).waitFor()),
      },
      casesOf('check-in', EX.checkIn, [{ name: 'never answered', hang: true }], staysQuiet, {
        // The client's own request time-out (30 s) takes the loader down.
        loaderMs: 40000,
        then: async () => {
          await confirmOn(page, 'Check In');
          await page.getByText('Checked In', { exact: true }).waitFor();
        },
      }),
      screen.visit,
    ),
  );
});

// Leave: the apply form, the report, cancel and edit ------------------------------------------

test.concurrent(
  'the leave screens survive broken balances, approvers, lists and saves',
  async () => {
    const j = await signedIn(EMPLOYEE);
    const { page } = j;
    const leaveId = await seedLeave(j, 'Seeded for the report');
    const card = page.getByTestId(`leave-${leaveId}`);
    const applyForm: Screen = {
      visit: () => goTo(j, 'apply-leave', 'Apply Leave'),
      marker: heading(page, 'Apply Leave'),
    };
    const report: Screen = {
      visit: () => goTo(j, 'leaves', 'Leave Report'),
      marker: heading(page, 'Leave Report'),
      after: () => openReasons(page),
    };
    const editing = page
      .getByRole('heading', { name: 'Edit Leave', exact: true })
      .or(page.getByRole('heading', { name: 'Leave Report', exact: true }))
      .filter({ visible: true });
    const openEdit = async () => {
      await report.visit();
      await card.getByRole('button', { name: 'Edit', exact: true }).click();
      await heading(page, 'Edit Leave').waitFor();
    };
    // A refused or unanswered submission keeps the form as typed.
    const keepsTyping = async (c: Case) => {
      if (c.message?.title !== 'Success') {
        expect(await field(page, 'Reason').inputValue()).toBe(REASON);
      }
    };
    const submissions = [...TRANSPORT, ...NO_CONTENT];

    await within(j, async () => [
      ...(await play(
        page,
        applyForm,
        [
          ...casesOf('balances', EX.leaves, [...TRANSPORT, ...SUM_SHAPES], reports),
          ...casesOf('approvers', EX.employee, [...TRANSPORT, ...REPORT_TO_SHAPES], reports),
        ],
        applyForm.visit,
      )),
      // One visit serves every submission: the form is filled again only after an accepted one.
      ...(await applyForm.visit().then(() =>
        play(
          page,
          {
            visit: () => fillLeaveForm(page),
            act: () => button(page, 'Apply').click(),
            marker: heading(page, 'Apply Leave'),
          },
          casesOf('apply', EX.applyLeave, submissions, accepted('Success', 'Leave applied'), {
            check: keepsTyping,
          }),
          applyForm.visit,
        ),
      )),
      ...(await play(
        page,
        report,
        casesOf(
          'report',
          EX.leaves,
          [...TRANSPORT, ...NO_CONTENT, ...LEAVE_SHAPES, ...SUM_SHAPES],
          staysQuiet,
        ),
        report.visit,
      )),
      ...(await play(
        page,
        { ...report, ...cancelling(page, card) },
        casesOf('cancel', EX.updateLeave, submissions, staysQuiet),
        report.visit,
      )),
      ...(await play(
        page,
        {
          visit: async () => {
            await openEdit();
            await page.getByRole('checkbox', { name: APPROVER, checked: true }).waitFor();
            await field(page, 'Reason').fill(REASON);
          },
          act: () => button(page, 'Save').click(),
          marker: editing,
        },
        casesOf('edit', EX.updateLeave, submissions, accepted('Success', 'Leave Updated'), {
          check: keepsTyping,
        }),
        report.visit,
      )),
      // The chosen approvers arrive as JSON text: unreadable ones tick nobody.
      ...(await play(
        page,
        { visit: openEdit, marker: heading(page, 'Edit Leave') },
        [
          ...casesOf('edit', EX.leaves, ASSIGNED_TO_SHAPES, staysQuiet, {
            check: async () => {
              await page.getByRole('checkbox', { name: APPROVER, checked: false }).waitFor();
            },
          }),
          ...casesOf('edit', EX.leaves, EDITED_SUMS, staysQuiet, {
            check: () => page.getByText('Leave Status', { exact: true }).waitFor(),
          }),
        ],
        report.visit,
      )),
    ]);
  },
);

// Profile: the record, the leave status card, the edit form and its save ------------------------

test.concurrent('the profile screens survive broken records, balances and saves', async () => {
  const j = await signedIn(EMPLOYEE);
  const { page } = j;
  const profile: Screen = {
    visit: () => goTo(j, 'profile', 'My Profile'),
    marker: heading(page, 'My Profile'),
    after: () => lookAtDrawer(page),
  };
  const edit: Screen = {
    visit: () => goTo(j, 'profile/edit', 'Edit Profile'),
    marker: heading(page, 'Edit Profile'),
  };
  const TYPED = 'Rahul Typed';
  await within(j, async () => [
    ...(await play(
      page,
      profile,
      [
        ...casesOf('employee', EX.employee, [...TRANSPORT, ...EMPLOYEE_SHAPES], reports),
        ...casesOf('balances', EX.leaves, [...TRANSPORT, ...PROFILE_LEAVES], staysQuiet),
      ],
      profile.visit,
    )),
    ...(await play(
      page,
      edit,
      casesOf('edit form', EX.employee, [...TRANSPORT, ...EMPLOYEE_SHAPES], reports),
      edit.visit,
    )),
    ...(await play(
      page,
      {
        visit: async () => {
          await edit.visit();
          await eventually(
            () => field(page, 'Email').inputValue(),
            (email) => email.includes('@'),
          );
          await field(page, 'First Name').fill(TYPED);
        },
        act: () => button(page, 'Save').click(),
        marker: heading(page, 'Edit Profile'),
      },
      casesOf(
        'save',
        EX.saveProfile,
        [...TRANSPORT, ...NO_CONTENT],
        accepted('Success', 'Your Profile information is updated.'),
        {
          check: async (c) => {
            if (c.message?.title === 'Success') return;
            expect(await field(page, 'First Name').inputValue()).toBe(TYPED);
          },
        },
      ),
      edit.visit,
    )),
  ]);
});

// The manager: the role behind the menu, the approvals and a decision ---------------------------

test.concurrent(
  'the manager screens survive broken role, approval and decision answers',
  async () => {
    const j = await signedIn(MANAGER);
    const { page } = j;
    const leaveId = await seedLeave(j, 'Waiting for a decision');
    const approvals: Screen = {
      visit: () => goTo(j, 'approvals', 'Awaiting Approval'),
      marker: heading(page, 'Awaiting Approval'),
      after: () => openReasons(page),
    };
    await within(j, async () => [
      ...(await play(
        page,
        {
          visit: () => goTo(j, 'dashboard', 'Dashboard'),
          marker: heading(page, 'Dashboard'),
          after: () => lookAtLeaveMenu(page),
        },
        casesOf('role', EX.role, [...TRANSPORT, ...ROLE_SHAPES], staysQuiet),
        () => goTo(j, 'dashboard', 'Dashboard'),
      )),
      ...(await play(
        page,
        approvals,
        [
          ...casesOf('directory', EX.directory, [...TRANSPORT, ...DIRECTORY_SHAPES], staysQuiet),
          ...casesOf('pending', EX.leaves, [...TRANSPORT, ...PENDING_SHAPES], staysQuiet),
        ],
        approvals.visit,
      )),
      ...(await play(
        page,
        deciding(page, approvals, page.getByTestId(`leave-${leaveId}`)),
        casesOf('decision', EX.updateLeave, [...TRANSPORT, ...NO_CONTENT], staysQuiet),
        approvals.visit,
      )),
    ]);
  },
);
