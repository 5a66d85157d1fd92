/*
 * Drives the app's screens in a browser while one exchange with the service at a time gets a
 * broken answer, and checks where the user ends up and what they are told. Each test opens its own
 * journey, describes a screen as a way to reach it, a marker element and optional steps, and hands
 * it to play with cases from casesOf and a function that returns to a known place. Rounds listed
 * in one array are awaited in order, because they share a page and a service. Each case list names
 * its expected outcome: a message, a login error, an accepted submission or silence.
 */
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
  attendanceScreen,
  button,
  cancelling,
  confirmOn,
  deciding,
  goTo,
  heading,
  lookAtDrawer,
  leaveScreens,
  lookAtLeaveMenu,
  openReasons,
  seedLeave,
  signedIn,
  within,
} from './support/brokenScreens';
import {
  accepted,
  type Answer,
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
  // Starts from openApp and not signedIn, since the login form itself is under test and a stored
  // session would skip it.
  const j = await openApp();
  const { page } = j;
  const login = button(page, 'Login');
  await within(j, () =>
    play(
      page,
      {
        // The page load can finish before the app has drawn its form, so the visit ends only when
        // the Login button shows.
        visit: () => page.goto(j.service.url).then(() => login.waitFor()),
        act: () => signIn(page, EMPLOYEE),
        marker: login,
      },
      casesOf('login', EX.login, [...TRANSPORT, ...LOGIN_SHAPES], loginMessage, {
        // Not signed in, and the typing is still there.
        check: async () => {
          // inputValue reads the live content of the field, so a form that was redrawn empty fails
          // here even though it looks like the same screen.
          expect(await field(page, 'Email').inputValue()).toBe(EMPLOYEE);
          // getItem gives null for a key that was never written. A half-read answer that stored
          // even an unusable token would fail here.
          expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull();
        },
      }),
      async () => {
        // Local storage outlives a navigation, so it is emptied before the page is loaded again;
        // in the other order the app would start up with whatever the last case had left.
        await page.evaluate(() => localStorage.clear());
        await page.goto(j.service.url);
      },
    ),
  );
});

// The same expired session leads to opposite ends, so the cases run in two rounds with different
// markers: Dashboard when the renewal got no answer, Login when it got one that cannot be used.
test.concurrent(
  'a broken renewal answer signs the user out without a crash; no answer keeps them in',
  async () => {
    const j = await signedIn(EMPLOYEE);
    const { page } = j;
    // Both rounds take this as their base: the employee request is refused with 401, which gives
    // the client a reason to ask for a renewal. The broken renewal answer is then laid on top.
    const expired: [Exchange, Answer][] = [
      [EX.employee, json('an expired session', { message: 'Unauthorized' }, 401)],
    ];
    // Loads the address afresh, so the app starts again from the stored tokens and not from what
    // it holds in memory.
    const visit = async () => {
      await page.goto(`${j.service.url}/dashboard`);
    };
    // No answer is no refusal: the user stays signed in, and a later request renews again.
    const unanswered = TRANSPORT.filter((answer) => answer.abort);
    // The two filters split TRANSPORT by its abort flag without gap or overlap: a dropped
    // connection lands in unanswered, while an answer with an error status and no flag lands in
    // answered.
    const answered = TRANSPORT.filter((answer) => !answer.abort);
    // The round that keeps the user signed in goes first, because the second one is expected to
    // end on the login page.
    await within(j, async () => [
      ...(await play(
        page,
        { visit, marker: heading(page, 'Dashboard') },
        casesOf('renewal', EX.renewal, unanswered, staysQuiet, {
          base: expired,
          check: async () => {
            // The renewal token has to remain in storage, as a later renewal has nothing to send
            // without it.
            expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).not.toBeNull();
            // count reads the page at once and does not wait, so it tells only that no login form
            // is showing at this moment.
            expect(await button(page, 'Login').count()).toBe(0);
          },
        }),
        visit,
      )),
      ...(await play(
        page,
        { visit, marker: button(page, 'Login') },
        casesOf('renewal', EX.renewal, [...answered, ...RENEWAL_SHAPES], staysQuiet, {
          base: expired,
        }),
        visit,
      )),
    ]);
  },
);

// Dashboard: the employee record, today's status, the company settings -----------------------

test.concurrent('the dashboard survives broken employee, status and company answers', async () => {
  // Three exchanges feed the dashboard, and they differ in what the user should notice: broken
  // employee and status answers are expected to be reported, broken company settings to pass in
  // silence.
  const j = await signedIn(EMPLOYEE, { permissions: [] });
  const { page } = j;
  // Later screens still ask for the signed-in user's own records.
  const ownProfileStillLoads = async () => {
    // Clicks the menu item without opening the drawer first, so the item must already be within
    // reach when this runs.
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    // Earlier screens can stay in the page as hidden copies, hence the filter. Waiting for the
    // header also gives the error dialog time to appear before it is counted on the next line.
    await page.getByTestId('profile-header').filter({ visible: true }).waitFor();
    expect(await page.getByText('Sorry!', { exact: true }).count()).toBe(0);
  };
  await within(j, () =>
    play(
      page,
      {
        visit: () => goTo(j, 'dashboard', 'Dashboard'),
        marker: heading(page, 'Dashboard'),
        // Opening the drawer after each visit puts the broken record through a second place that
        // draws it, beyond the dashboard itself.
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

test.concurrent('the attendance screen survives broken status and history answers', async () => {
  // Both reads belong to one screen, so a single play covers them. While one is broken, the case
  // names only that exchange, which shows whether the other half of the screen still holds up.
  const j = await signedIn(EMPLOYEE, { permissions: [] });
  const screen = attendanceScreen(j);
  await within(j, () =>
    play(
      j.page,
      screen,
      [
        ...casesOf('status', EX.status, [...TRANSPORT, ...STATUS_SHAPES], reports),
        ...casesOf('last days', EX.days, [...TRANSPORT, ...DAYS_SHAPES], reports),
      ],
      screen.visit,
    ),
  );
});

// Each move starts from the day its button belongs to; the service's own day is not checked in.
const MOVES: [string, Exchange, string, object | null][] = [
  ['check-in', EX.checkIn, 'Check In', null],
  ['check-out', EX.checkOut, 'Check Out', WORKING()],
  ['pause', EX.pause, 'Pause', WORKING()],
  ['resume', EX.resume, 'Resume', ON_BREAK()],
];

// Each row becomes a concurrent test, its label filling the %s of the title. For the pause row,
// the day is WORKING(), so the status exchange answers with that day, the Pause button is there to
// press, and the broken answer goes to EX.pause.
test.concurrent.each(MOVES)(
  'a broken %s answer leaves the attendance screen usable',
  async (label, exchange, press, day) => {
    const j = await signedIn(EMPLOYEE, { permissions: [] });
    const screen = attendanceScreen(j);
    // A null day, as in the check-in row, gives undefined, so no status answer is put in place and
    // the screen shows what the service itself holds.
    const base: [Exchange, Answer][] | undefined = day
      ? [[EX.status, json('the day', { data: day })]]
      : undefined;
    await within(j, () =>
      play(
        j.page,
        { ...screen, act: () => confirmOn(j.page, press) },
        casesOf(label, exchange, [...TRANSPORT, ...ACTION_SHAPES], reports, { base }),
        screen.visit,
      ),
    );
  },
);

// A hanging exchange is neither refused nor dropped, so nothing tells the client that it failed
// except its own time-out. This is why the case stands apart from the other check-in answers and
// allows far longer waits.
test.concurrent('a check-in never answered is kept and goes again', async () => {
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
        // The client's own request time-out (30 s) takes the loader down; the move waits on
        // the phone, shown as made, and goes again on its own.
        loaderMs: 40000,
        // The order of the two waits is the point: first the move is shown as waiting, then as
        // made. The exact match matters in the second, since a loose one ignores case and would
        // already be met by the "Checked in at" line.
        then: async () => {
          await page.getByText(/^Checked in at \d\d:\d\d, waiting to be sent$/).waitFor();
          await page.getByText('Checked In', { exact: true }).waitFor({ timeout: 40000 });
        },
      }),
      screen.visit,
    ),
  );
});

// Leave: the apply form, the report, cancel and edit ------------------------------------------

const submissions = [...TRANSPORT, ...NO_CONTENT];

// The first round breaks what the form reads, the second what comes back when it is sent. The
// approvers are taken from the employee record, so their cases break that exchange.
test.concurrent('the apply form survives broken balances, approvers and answers', async () => {
  const j = await signedIn(EMPLOYEE);
  const leave = leaveScreens(j);
  await within(j, async () => [
    ...(await play(
      j.page,
      leave.applyForm,
      [
        ...casesOf('balances', EX.leaves, [...TRANSPORT, ...SUM_SHAPES], reports),
        ...casesOf('approvers', EX.employee, [...TRANSPORT, ...REPORT_TO_SHAPES], reports),
      ],
      leave.applyForm.visit,
    )),
    // One visit serves every submission: the form is filled again only after an accepted one.
    ...(await leave.applyForm.visit().then(() =>
      play(
        j.page,
        leave.applying,
        casesOf('apply', EX.applyLeave, submissions, accepted('Success', 'Leave applied'), {
          check: leave.keepsTyping,
        }),
        leave.applyForm.visit,
      ),
    )),
  ]);
});

test.concurrent('the leave report survives broken lists, cancellations and edits', async () => {
  const j = await signedIn(EMPLOYEE);
  // The leave has to exist before the screens are described, because its id is part of the test id
  // by which leaveScreens finds the card.
  const leaveId = await seedLeave(j, 'Seeded for the report');
  const leave = leaveScreens(j, `leave-${leaveId}`);
  const { report } = leave;
  // Cancelling and saving an edit go through the same exchange, EX.updateLeave, and get the same
  // broken answers. They differ in the outcome expected: a cancellation reports, while an edit may
  // also count as accepted and otherwise has to keep the typing.
  await within(j, async () => [
    ...(await play(
      j.page,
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
      j.page,
      { ...report, ...cancelling(j.page, leave.card) },
      casesOf('cancel', EX.updateLeave, submissions, reports),
      report.visit,
    )),
    ...(await play(
      j.page,
      leave.editSaving,
      casesOf('edit', EX.updateLeave, submissions, accepted('Success', 'Leave Updated'), {
        check: leave.keepsTyping,
      }),
      report.visit,
    )),
    // What the edit screen takes over from the report: approvers as JSON text, the type sums.
    ...(await play(
      j.page,
      leave.editOpening,
      [
        ...casesOf('edit', EX.leaves, ASSIGNED_TO_SHAPES, staysQuiet, {
          // waitFor rejects when its element does not show in time, so the check needs no expect
          // of its own.
          check: () => leave.approver(false).waitFor(),
        }),
        ...casesOf('edit', EX.leaves, EDITED_SUMS, staysQuiet, {
          // Broken sums must not take the rest of the edit screen down with them, so a heading of
          // that screen has to show.
          check: () => j.page.getByText('Leave Status', { exact: true }).waitFor(),
        }),
      ],
      report.visit,
    )),
  ]);
});

// Profile: the record, the leave status card, the edit form and its save ------------------------

test.concurrent('the profile screens survive broken records, balances and saves', async () => {
  const j = await signedIn(EMPLOYEE);
  const { page } = j;
  // The screens are named constants because their visit serves twice: to open the screen for a
  // case and to return to it between or after cases.
  const profile: Screen = {
    visit: () => goTo(j, 'profile', 'My Profile'),
    marker: heading(page, 'My Profile'),
    after: () => lookAtDrawer(page),
  };
  const edit: Screen = {
    visit: () => goTo(j, 'profile/edit', 'Edit Profile'),
    marker: heading(page, 'Edit Profile'),
  };
  // A name that differs from the one in the record, so that finding it in the field proves the
  // typing stayed and the record was not simply loaded again.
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
        // The form fills itself once the employee record arrives. An address with an @ in the
        // Email field shows that this has happened; a name typed earlier could be overwritten by
        // the arriving record.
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
          // After a success the form owes the user nothing, so the check ends there. With another
          // title, or with no message at all, the typed first name must still be in the field.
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
  'the menu and the manual entry survive broken role and employee answers',
  async () => {
    // Signs in as the manager, whose role opens the menu entries and the manual entry that these
    // two rounds look at.
    const j = await signedIn(MANAGER);
    const { page } = j;
    await within(j, async () => [
      ...(await play(
        page,
        {
          visit: () => goTo(j, 'dashboard', 'Dashboard'),
          marker: heading(page, 'Dashboard'),
          // The role shows its effect in the leave part of the menu and not on the dashboard, so
          // each visit goes on to look there.
          after: () => lookAtLeaveMenu(page),
        },
        casesOf('role', EX.role, [...TRANSPORT, ...ROLE_SHAPES], staysQuiet),
        () => goTo(j, 'dashboard', 'Dashboard'),
      )),
      // Entering leave for others starts from the active employees.
      ...(await play(
        page,
        {
          visit: () => goTo(j, 'add-leave', 'Add Leave Manually'),
          marker: heading(page, 'Add Leave Manually'),
        },
        casesOf('employees', EX.directory, [...TRANSPORT, ...DIRECTORY_SHAPES], reports),
        () => goTo(j, 'add-leave', 'Add Leave Manually'),
      )),
    ]);
  },
);

test.concurrent('the approvals survive broken lists and decision answers', async () => {
  const j = await signedIn(MANAGER);
  const { page } = j;
  // Seeded before the rounds start, so that the second one has a pending leave to decide on; its
  // id leads to the right card.
  const leaveId = await seedLeave(j, 'Waiting for a decision');
  const approvals: Screen = {
    visit: () => goTo(j, 'approvals', 'Awaiting Approval'),
    marker: heading(page, 'Awaiting Approval'),
    // Opening the reasons makes the screen draw the parts of a pending leave that stay folded
    // away, where a broken field could still cause a crash.
    after: () => openReasons(page),
  };
  await within(j, async () => [
    ...(await play(
      page,
      approvals,
      // Each pending leave names its applicant: the list is the one exchange of the screen.
      casesOf('pending', EX.leaves, [...TRANSPORT, ...PENDING_SHAPES], staysQuiet),
      approvals.visit,
    )),
    ...(await play(
      page,
      deciding(page, approvals, page.getByTestId(`leave-${leaveId}`)),
      casesOf('decision', EX.updateLeave, [...TRANSPORT, ...NO_CONTENT], reports),
      approvals.visit,
    )),
  ]);
});
