/*
 * Drives the three correction screens against a real test server, following one request through
 * its whole life. The employee fills the form, meets first the form's own checks and then a
 * refusal by the service, and sends it. The manager approves it from the queue, and the employee
 * reads the result in the list. Each step needs the state the previous one left on the server, so
 * the order cannot be changed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  NAVIGATION_TO_CORRECTION_APPROVALS,
  NAVIGATION_TO_MY_CORRECTIONS,
  NAVIGATION_TO_REQUEST_CORRECTION,
} from '@/core/navigation/routes';
import { keychain, phoneSignedInStore } from '@/testing/phoneService';
import { renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { CorrectionApprovalsScreen } from './CorrectionApprovalsScreen';
import { MyCorrectionsScreen } from './MyCorrectionsScreen';
import { RequestCorrectionScreen } from './RequestCorrectionScreen';

// The service's clock is pinned (Wednesday 4 March 2026); its seed recorded Monday the 2nd.
const DAY = '2026-03-02';
/**
 * One server is shared by the whole file and holds its data between sign-ins; only the keychain is
 * emptied before each test.
 */
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

const field = (label: string) => screen.getByLabelText(label);
/**
 * Gives the messages in the order they are rendered, so the expectations below also fix the order
 * of the fields on the form.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children);

test('a day is asked about, refused under its field, sent, approved with a remark, and shown', async () => {
  const employee = await phoneSignedInStore(service, 'employee@tamrix.test');
  const form = renderScreen(NAVIGATION_TO_REQUEST_CORRECTION, RequestCorrectionScreen, {
    store: employee.store,
    params: { date: DAY },
  });
  // The recorded day arrives asynchronously and fills the form; typing before that could be
  // overwritten or checked against empty fields.
  await waitFor(() => expect(screen.getByText(/^Recorded: Check In 09:/)).toBeOnTheScreen());
  expect(field('Check In').props.value).toMatch(/^09:\d\d$/);

  // Check In already holds a valid time, as just asserted, so the single time message belongs to
  // Check Out and the other to the empty reason.
  fireEvent.press(screen.getByText('Send Request'));
  expect(alerts()).toEqual([
    'Enter a time as HH:MM, for example 09:30.',
    'Give a reason for the correction.',
  ]);

  // A check-out before the check-in is the next morning: longer than the cap, the service says.
  fireEvent.changeText(field('Check In'), '09:00');
  // From 09:00 to 08:00 the next morning is 23 hours, over the 16 allowed. The form's own check
  // looks only at the HH:MM shape, so this passes it and the service is the one to refuse.
  fireEvent.changeText(field('Check Out'), '08:00');
  fireEvent.press(screen.getByText('Add Break'));
  fireEvent.changeText(field('Break 1 start'), '12:00');
  fireEvent.changeText(field('Break 1 end'), '12:45');
  fireEvent.changeText(field('Reason'), 'The door reader was down');
  fireEvent.press(screen.getByText('Send Request'));
  await waitFor(() =>
    expect(alerts()).toEqual(['The check-out must be within 16 hours of the check-in.']),
  );
  // The refusal names both the check-out and the check-in. `fieldOfRefusal` tests for the
  // check-out first, which is why the message lands on this field.
  expect(field('Check Out').props.accessibilityHint).toBe(
    'The check-out must be within 16 hours of the check-in.',
  );
  // A refusal must leave the typed values in place, so that only the wrong time needs correcting.
  expect(field('Reason').props.value).toBe('The door reader was down');
  expect(field('Break 1 end').props.value).toBe('12:45');

  fireEvent.changeText(field('Check Out'), '17:30');
  fireEvent.press(screen.getByText('Send Request'));
  await waitFor(() => expect(screen.getByText('Pending')).toBeOnTheScreen());
  // 09:00 to 17:30 is 8:30, less the break of 0:45 from 12:00 to 12:45, which leaves 07:45.
  expect(screen.getByText('Asked: 09:00 – 17:30, worked 07:45')).toBeOnTheScreen();
  expect(screen.queryByText('Send Request')).toBeNull();
  form.unmount();

  const approver = await phoneSignedInStore(service, 'manager@tamrix.test');
  const queue = renderScreen(NAVIGATION_TO_CORRECTION_APPROVALS, CorrectionApprovalsScreen, {
    store: approver.store,
  });
  const approve = await screen.findByLabelText(`Approve the correction of ${DAY}`);
  fireEvent.press(approve);
  fireEvent.changeText(screen.getByLabelText('Remarks'), 'Matches the door log');
  fireEvent.press(screen.getByText('Submit'));
  // The decided row leaves the queue, and as it was the only one the empty text takes its place.
  await waitFor(() =>
    expect(screen.queryByLabelText(`Approve the correction of ${DAY}`)).toBeNull(),
  );
  expect(screen.getByText('No data available')).toBeOnTheScreen();
  queue.unmount();

  // One phone, one person at a time: the employee signs in again.
  const again = await phoneSignedInStore(service, 'employee@tamrix.test');
  renderScreen(NAVIGATION_TO_MY_CORRECTIONS, MyCorrectionsScreen, { store: again.store });
  expect(await screen.findByText('Approved')).toBeOnTheScreen();
  expect(screen.getByText('Remark: Matches the door log')).toBeOnTheScreen();
  // The approved request still shows the times recorded before it, not the 09:00 – 17:30 that was
  // asked for.
  expect(screen.getByText(/^Recorded: 09:\d\d – 18:\d\d$/)).toBeOnTheScreen();
});
