import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, AppState } from 'react-native';

import { IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';
import { NAVIGATION_TO_PROFILE, NAVIGATION_TO_SETTINGS } from '@/core/navigation/routes';
import { ProfileStack } from '@/app/navigation/nestedStacks';
import { keychain, locationPermission, phoneSignedInStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../../server/src/testing';

import { PASSWORD_UPDATED, PROFILE_UPDATED } from '../state/profileActions';

import { LOCATION_ALERT_MESSAGE, LOCATION_ALERT_TITLE, Setting } from './SettingScreen';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
// Stored values, the location consent among them, must not carry over, as the settings tests start
// from an absent or seeded flag.
beforeEach(() => keychain.clear());
afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Border colour the form gives a field that failed its check; the tests compare it to tell framed
 * fields from others.
 */
const RED = '#E42424';

/** The profile stack from "My Profile", as the drawer's "My Profile" entry opens it. */
async function profile(email: string, link?: string) {
  const signedIn = await phoneSignedInStore(service, email);
  renderScreen(NAVIGATION_TO_PROFILE, ProfileStack, { store: signedIn.store });
  await loaderGone();
  expect(await screen.findByText('My Profile')).toBeOnTheScreen();
  // With a link named, the matching button is pressed and the loader awaited again; without it the
  // test stays on "My Profile".
  if (link) {
    fireEvent.press(await screen.findByRole('button', { name: link }));
    await loaderGone();
  }
  return signedIn;
}

test('My Profile draws the employee and the leave balances the service holds, with real adapters', async () => {
  await profile('employee@tamrix.test');
  expect(await screen.findByText('Rahul Mehta')).toBeOnTheScreen();
  expect(screen.getByText('Software Engineer')).toBeOnTheScreen();
  expect(await screen.findByText('Your leave status')).toBeOnTheScreen();
  const tiles = await screen.findAllByLabelText(/ currently available$/);
  // The year's allocations, less the one approved casual day.
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([
    'casual leave: 11 currently available',
    'sick leave: 8 currently available',
    'unpaid leave: 30 currently available',
  ]);
  expect(button('Edit your profile')).toBeOnTheScreen();
  expect(button('Change your password')).toBeOnTheScreen();
});

describe('Edit Profile', () => {
  test('fills the form from the service and saves a change', async () => {
    await profile('employee@tamrix.test', 'Edit your profile');
    expect(await screen.findByText('Update Basic Info')).toBeOnTheScreen();
    const field = (label: string) => screen.getByLabelText(label);
    // The heading can appear before the record is in the form, so the first field is awaited; the
    // others are then read directly.
    await waitFor(() => expect(field('First Name')).toHaveDisplayValue('Rahul'));
    expect(field('Last Name')).toHaveDisplayValue('Mehta');
    expect(field('Email')).toHaveDisplayValue('employee@tamrix.test');
    // The address is shown but cannot be edited here; the service refuses a changed one as well.
    expect(field('Email')).not.toBeEnabled();
    expect(field('Designation')).toHaveDisplayValue('Software Engineer');
    expect(field('Phone no.')).toHaveDisplayValue('9123456780');

    fireEvent.changeText(field('Designation'), 'Senior Software Engineer');
    fireEvent.press(button('Save'));
    expect(await screen.findByText(PROFILE_UPDATED)).toBeOnTheScreen();
    expect(screen.getByText('Success')).toBeOnTheScreen();
  });

  test('an empty last name and the phone text 5 are framed and nothing is sent', async () => {
    const { actions } = await profile('employee2@tamrix.test', 'Edit your profile');
    expect(await screen.findByText('Update Basic Info')).toBeOnTheScreen();
    // Waits for the loaded name first, since a record arriving after the edits could overwrite
    // them and the save would then pass its checks.
    await waitFor(() => expect(screen.getByLabelText('Last Name')).toHaveDisplayValue('Lindqvist'));
    fireEvent.changeText(screen.getByLabelText('Last Name'), '');
    fireEvent.changeText(screen.getByLabelText('Phone no.'), '5');
    fireEvent.press(button('Save'));
    await waitFor(() =>
      expect(screen.getByLabelText('Last Name')).toHaveStyle({ borderColor: RED }),
    );
    expect(screen.getByLabelText('Phone no.')).toHaveStyle({ borderColor: RED });
    // The untouched first name shows that a field which passes is left unframed.
    expect(screen.getByLabelText('First Name')).not.toHaveStyle({ borderColor: RED });
    // The request type would be logged once a save began, so its absence shows the check stopped
    // it earlier.
    expect(actions).not.toContain('EDIT_PROFILE_POST_API_REQUEST');
  });
});

describe('Change Password', () => {
  test('a broken rule shows its message and sends nothing', async () => {
    await profile('employee3@tamrix.test', 'Change your password');
    expect(await screen.findByText('Update your password')).toBeOnTheScreen();
    // Pressed with the three fields still empty, so each one reports its own missing value.
    fireEvent.press(button('Change Password'));
    expect(await screen.findByText('Old password is required.')).toBeOnTheScreen();
    expect(screen.getByText('New password is required..')).toBeOnTheScreen();
    expect(screen.getByText('Confirm password is required.')).toBeOnTheScreen();
  });

  test('the service takes the new password and the screen goes back to "My Profile"', async () => {
    await profile('employee3@tamrix.test', 'Change your password');
    expect(await screen.findByText('Update your password')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Old Password'), 'Tamrix@2026');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Fresh#Secret7y');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'Fresh#Secret7y');
    fireEvent.press(button('Change Password'));
    expect(await screen.findByText(PASSWORD_UPDATED)).toBeOnTheScreen();
    // The confirmation can show while the form is still mounted, so leaving the form is awaited
    // separately.
    await waitFor(() => expect(screen.queryByText('Update your password')).toBeNull());
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    // The old password no longer signs in.
    await expect(phoneSignedInStore(service, 'employee3@tamrix.test')).rejects.toThrow();
  });
});

describe('Settings', () => {
  async function settings(granted: boolean) {
    // Set ahead of the render because the screen checks the permission as soon as it gains focus.
    locationPermission(granted);
    const signedIn = await phoneSignedInStore(service, 'employee@tamrix.test');
    renderScreen(NAVIGATION_TO_SETTINGS, Setting, { store: signedIn.store });
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(screen.getByText('Your Location')).toBeOnTheScreen();
    expect(screen.getByText('Allow Location')).toBeOnTheScreen();
    // Lets the storage reads and the permission check begun on focus settle before a test taps the
    // switch.
    await act(async () => undefined);
    return screen.getByRole('switch', { name: 'Your Location' });
  }

  test('notification choices are read from the service and saved at each tap', async () => {
    await settings(true);
    const decisionsByMail = await screen.findByRole('switch', {
      name: 'Leave decisions by e-mail',
      checked: false,
    });
    expect(
      screen.getByRole('switch', { name: 'Leave decisions by push', checked: true }),
    ).toBeOnTheScreen();
    fireEvent.press(decisionsByMail);
    await screen.findByRole('switch', { name: 'Leave decisions by e-mail', checked: true });
    const { store } = service.app.tamrix;
    const user = (await store.identity.userByEmail('employee@tamrix.test'))!;
    await waitFor(async () =>
      expect(await store.notifications.preferencesOf([user.id])).toContainEqual(
        expect.objectContaining({ kind: 'leave_decision', push: 1, mail: 1 }),
      ),
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Leave decisions by e-mail' }));
    await screen.findByRole('switch', { name: 'Leave decisions by e-mail', checked: false });
    await waitFor(async () =>
      expect(await store.notifications.preferencesOf([user.id])).toContainEqual(
        expect.objectContaining({ kind: 'leave_decision', mail: 0 }),
      ),
    );
    await act(async () => undefined);
  });

  test('with the permission granted, a tap turns the switch on and stores the consent', async () => {
    const toggle = await settings(true);
    // Holds for an absent flag as well as for 'false'; the tap is what must store the consent.
    expect(keychain.get(IN_APP_LOCATION_PERMISSION)).not.toBe('true');
    fireEvent.press(toggle);
    await waitFor(() => expect(keychain.get(IN_APP_LOCATION_PERMISSION)).toBe('true'));
    expect(screen.getByRole('switch', { name: 'Your Location', checked: true })).toBeOnTheScreen();
  });

  test('without the permission a tap raises the settings alert and the switch stays off', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const toggle = await settings(false);
    fireEvent.press(toggle);
    // The alert comes after an awaited storage read, so it is not there yet when the press
    // returns.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        LOCATION_ALERT_TITLE,
        LOCATION_ALERT_MESSAGE,
        [expect.objectContaining({ text: 'Cancel' }), expect.objectContaining({ text: 'OK' })],
        { cancelable: false },
      ),
    );
    expect(screen.getByRole('switch', { name: 'Your Location', checked: false })).toBeOnTheScreen();
  });

  test('a permission withdrawn while away turns the switch off on coming back', async () => {
    // Seeded before rendering so the switch starts on and its later change to off proves
    // something.
    keychain.set(IN_APP_LOCATION_PERMISSION, 'true');
    await settings(true);
    expect(
      await screen.findByRole('switch', { name: 'Your Location', checked: true }),
    ).toBeOnTheScreen();
    locationPermission(false);
    // Back from the system settings: the app state changes.
    const [, listener] = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .at(-1)!;
    // Calls the latest 'change' listener, passing over ones recorded earlier; the screen re-checks
    // whatever the new state is.
    act(() => listener('active'));
    await waitFor(() => expect(keychain.get(IN_APP_LOCATION_PERMISSION)).toBe('false'));
    expect(screen.getByRole('switch', { name: 'Your Location', checked: false })).toBeOnTheScreen();
  });
});
