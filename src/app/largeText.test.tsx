/*
 * Draws each listed screen at three times the standard text size and expects no text to be cut by
 * a fixed height. The font scale is faked in both places React Native offers it, PixelRatio and
 * Dimensions, before a screen renders. Each case then picks a store, waits for the loaded content
 * and measures the finished tree.
 */
import { type DrawerContentComponentProps, DrawerStatusContext } from '@react-navigation/drawer';
import { act, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';

import { AttendanceScreen } from '@/attendance/screens/AttendanceScreen';
import { DashboardScreen } from '@/attendance/screens/DashboardScreen';
import { AddLeaveManuallyScreen } from '@/leave/screens/AddLeaveManuallyScreen';
import { ApplyLeaveScreen } from '@/leave/screens/ApplyLeaveScreen';
import { AwaitingApprovalScreen } from '@/leave/screens/AwaitingApprovalScreen';
import { EditLeaveScreen } from '@/leave/screens/EditLeaveScreen';
import { LeaveReportScreen } from '@/leave/screens/LeaveReportScreen';
import { ChangePasswordScreen } from '@/profile/screens/ChangePasswordScreen';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { MyProfileScreen } from '@/profile/screens/MyProfileScreen';
import { Setting } from '@/profile/screens/SettingScreen';
import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';
import { textsThatClip } from '@/testing/layout';
import { keychain, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { loaderGone, renderScreen } from '@/testing/renderScreen';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { DrawerMenu } from './navigation/DrawerMenu';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

// The largest accessibility text size: three times the standard one.
const FONT_SCALE = 3;
beforeEach(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  // The real function is bound before the spy replaces it; calling Dimensions.get inside the mock
  // would call the mock again without end. The spread keeps the real width and height and changes
  // the scale alone.
  const windowSize = Dimensions.get.bind(Dimensions);
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => ({ ...windowSize(dim), fontScale: FONT_SCALE }));
});
// Without this the next beforeEach would bind the mocked Dimensions.get as the real one, and the
// mock would call itself.
afterEach(() => jest.restoreAllMocks());

/**
 * useDrawerStatus throws outside a drawer, so the context is supplied here, set to open. The empty
 * object stands for the other drawer props, of which DrawerMenu reads none.
 */
function Drawer({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerStatusContext.Provider value="open">
      <DrawerMenu
        navigation={navigation}
        {...({} as Omit<DrawerContentComponentProps, 'navigation'>)}
      />
    </DrawerStatusContext.Provider>
  );
}

// Every screen, signed out or as an approver (who sees the most), with what it shows once loaded.
type Screen = Parameters<typeof renderScreen>[1];
const SCREENS: [name: string, screen: Screen, signedIn: boolean, shown: string][] = [
  ['Login', LoginScreen, false, 'Login to your account'],
  ['ForgotPassword', ForgotPasswordScreen, false, 'Forgot Password'],
  ['Dashboard', DashboardScreen, true, 'Quick Navigation'],
  ['Attendance', AttendanceScreen, true, 'Attendance'],
  ['Applyleave', ApplyLeaveScreen, true, 'Select Leave Type'],
  ['EditLeave', EditLeaveScreen, true, 'Edit Leave'],
  ['AddLeaveManually', AddLeaveManuallyScreen, true, 'Select Employees'],
  ['ReportLeave', LeaveReportScreen, true, 'Your leave status'],
  ['Approvalleave', AwaitingApprovalScreen, true, 'Sofia Lindqvist'],
  ['MyProfile', MyProfileScreen, true, 'My Profile'],
  ['EditProfile', EditProfileScreen, true, 'Edit Profile'],
  ['ChangePassword', ChangePasswordScreen, true, 'Update your password'],
  ['Setting', Setting, true, 'Your Location'],
  ['the drawer menu', Drawer, true, 'Settings'],
];

test.each(SCREENS)(
  'at the largest text size no text on %s is cut by a fixed height',
  async (name, component, signedIn, shown) => {
    const { store } = signedIn
      ? await phoneSignedInStore(service, 'manager@tamrix.test')
      : phoneStore(service);
    renderScreen(name, component, { store });
    // The text may occur more than once on a screen, so one match is enough. Measuring earlier
    // would check a screen that is still loading.
    expect((await screen.findAllByText(shown))[0]).toBeOnTheScreen();
    await loaderGone();
    // An empty async act lets state updates that are already queued finish before the tree is
    // measured.
    await act(async () => undefined);
    // Comparing with an empty list, not a count, makes a failure print what was found.
    expect(textsThatClip(screen.root)).toEqual([]);
  },
);
