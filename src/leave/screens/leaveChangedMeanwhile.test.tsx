/*
 * Checks that approving, deleting or saving a leave is refused when the leave was edited elsewhere
 * after the screen loaded it. Each test first renders a screen, then lets editedElsewhere change
 * the same leave through a second session, and only then acts on the stale screen.
 * refusedWithMessage handles the dialog that follows, and stored reads the leave straight from the
 * service's store to prove what was kept. The order matters: an edit made before the screen loads
 * would be shown by it, and nothing would be refused.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ReportStack } from '@/app/navigation/nestedStacks';
import { NAVIGATION_TO_APPROVAL_LEAVE, NAVIGATION_TO_REPORT_STACK } from '@/core/navigation/routes';
import { keychain, otherPerson, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { AwaitingApprovalScreen } from './AwaitingApprovalScreen';

// Every change is made on the leave as the screen shows it: one changed elsewhere since is
// refused, said so, and shown again as it now stands.
const CHANGED = 'This leave has changed since you opened it. Open it again.';
const OWNER = 'employee2@tamrix.test';

// Each test starts from the seed: the owner's one pending leave, assigned to the manager.
let service: TestServer;
beforeEach(async () => {
  keychain.clear();
  service = await startTestServer();
});
afterEach(() => service.close());

/**
 * getByRole throws when no button or more than one matches, so each use also asserts that exactly
 * one such button is on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** The owner, on a second phone, rewrites the reason of the pending leave. */
async function editedElsewhere(reason: string): Promise<number> {
  const owner = await otherPerson(service, OWNER);
  // The second session reads the leave for itself, so its edit starts from the current state and
  // is accepted.
  const listed = await owner.send('GET', `/leaves?user_id=${owner.userId}`);
  const leave = listed.body.data.leaves.find((l: { status: string }) => l.status === 'pending');
  const { start_date, end_date, assigned_to, is_half_day, half, type_id } = leave;
  // The other fields go back as they were read; the reason is the only thing that differs
  // afterwards.
  const edit = { start_date, end_date, assigned_to, is_half_day, half, type_id, reason };
  const answer = await owner.send('PUT', `/leaves/${leave.id}`, edit);
  // Without this check a failed edit would surface later as a missing refusal, far from its cause.
  expect(answer.status).toBe(200);
  return leave.id;
}

/**
 * Bypasses the screens and the HTTP interface, so the answer does not depend on what the phone has
 * loaded.
 */
const stored = async (id: number) => (await service.app.tamrix.store.leaves.leave(id))!;

/**
 * Waits for the refusal, dismisses it and waits until it is gone. The last wait matters because
 * the tests go on to press buttons and look up texts on the screen beneath.
 */
async function refusedWithMessage(): Promise<void> {
  expect(await screen.findByText(CHANGED)).toBeOnTheScreen();
  expect(screen.getByText('Sorry!')).toBeOnTheScreen();
  fireEvent.press(button('OK'));
  await waitFor(() => expect(screen.queryByText(CHANGED)).toBeNull());
}

async function myReport() {
  const { store } = await phoneSignedInStore(service, OWNER);
  renderScreen(NAVIGATION_TO_REPORT_STACK, ReportStack, { store });
  await loaderGone();
  // The pattern matches any leave card, and findByTestId fails on more than one, so this relies on
  // the owner having a single leave.
  return screen.findByTestId(/^leave-/);
}

test('an approval of a leave edited since the list was loaded is refused; the list shows the edit, which can then be approved', async () => {
  const { store } = await phoneSignedInStore(service, 'manager@tamrix.test');
  renderScreen(NAVIGATION_TO_APPROVAL_LEAVE, AwaitingApprovalScreen, { store });
  await loaderGone();
  expect(await screen.findByText('Sofia Lindqvist')).toBeOnTheScreen();
  // The list is already on the screen, so from here on it shows a leave that is out of date.
  const id = await editedElsewhere('Moved to the week after');

  fireEvent.press(button('Approve'));
  // Approve only opens the remarks; Submit sends the decision, here with no remark typed.
  fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
  await refusedWithMessage();
  // The refusal leaves no trace of success: no toast, the remarks closed, and the leave still
  // pending in the store.
  expect(screen.queryByText('Leave have been approved successfully.')).toBeNull();
  expect(screen.queryByText('Enter your remarks')).toBeNull();
  expect((await stored(id)).status).toBe('pending');

  // The reason is shown on request. Finding the new text proves that the list was loaded again
  // after the refusal.
  fireEvent.press(await screen.findByRole('button', { name: 'Reason' }));
  expect(await screen.findByText('Moved to the week after')).toBeOnTheScreen();
  // The same steps now succeed, because the screen holds the leave as edited.
  fireEvent.press(button('Approve'));
  fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Leave have been approved successfully.')).toBeOnTheScreen();
  expect((await stored(id)).status).toBe('approved');
});

test('deleting a leave edited on another phone since the report was loaded is refused; the report shows the edit', async () => {
  const card = await myReport();
  const id = await editedElsewhere('Rewritten on the other phone');

  fireEvent.press(within(card).getByRole('button', { name: 'Delete' }));
  expect(await screen.findByText('Are you sure you want to delete leave?')).toBeOnTheScreen();
  // This OK confirms the deletion; the one pressed inside refusedWithMessage belongs to the
  // refusal.
  fireEvent.press(button('OK'));
  await refusedWithMessage();
  expect(screen.queryByText('Are you sure you want to delete leave?')).toBeNull();

  // The card is looked up anew by its identifier, since the one found earlier was taken before the
  // report was read again.
  const shown = await screen.findByTestId(`leave-${id}`);
  fireEvent.press(within(shown).getByRole('button', { name: 'Reason' }));
  expect(await within(shown).findByText('Rewritten on the other phone')).toBeOnTheScreen();
  expect(within(shown).getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
  expect((await stored(id)).status).toBe('pending');
});

test('saving an edit of a leave edited on another phone meanwhile is refused and keeps what was typed; opened again, it shows the other edit', async () => {
  const card = await myReport();
  fireEvent.press(within(card).getByRole('button', { name: 'Edit' }));
  // The ticked approver shows that the form has been filled from the leave; editing elsewhere any
  // earlier could let the form pick up the new reason.
  expect(
    await screen.findByRole('checkbox', { name: 'Amara Okafor', checked: true }),
  ).toBeOnTheScreen();
  await loaderGone();
  const id = await editedElsewhere('Rewritten on the other phone');

  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Typed on this phone');
  fireEvent.press(button('Save'));
  await refusedWithMessage();
  expect(screen.queryByText('Leave Updated')).toBeNull();
  // The form stays open with the typed text, so a refusal costs the user nothing, while the store
  // keeps the other phone's reason.
  expect(screen.getByText('Edit Leave')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Reason')).toHaveDisplayValue('Typed on this phone');
  expect((await stored(id)).reason).toBe('Rewritten on the other phone');

  // Leaving and opening the form again is what brings in the current leave; the refused form
  // itself keeps its old basis.
  fireEvent.press(button('Go back'));
  const shown = await screen.findByTestId(`leave-${id}`);
  await loaderGone();
  fireEvent.press(within(shown).getByRole('button', { name: 'Edit' }));
  expect(await screen.findByPlaceholderText('Reason')).toHaveDisplayValue(
    'Rewritten on the other phone',
  );
  expect(
    await screen.findByRole('checkbox', { name: 'Amara Okafor', checked: true }),
  ).toBeOnTheScreen();
  await loaderGone();
  // The very text refused before is accepted now, so it was the stale state and not the content
  // that stood in the way.
  fireEvent.changeText(screen.getByPlaceholderText('Reason'), 'Typed on this phone');
  fireEvent.press(button('Save'));
  expect(await screen.findByText('Leave Updated')).toBeOnTheScreen();
  expect((await stored(id)).reason).toBe('Typed on this phone');
});
