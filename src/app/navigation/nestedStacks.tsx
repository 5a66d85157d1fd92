/*
 * Gives the report and profile entries of the drawer a native stack each, so their detail screens
 * open over the list or profile and back returns to it. Neither stack names an initial route, so
 * the first screen listed is the one that opens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { EditLeaveScreen } from '@/leave/screens/EditLeaveScreen';
import { LeaveReportScreen } from '@/leave/screens/LeaveReportScreen';
import { ChangePasswordScreen } from '@/profile/screens/ChangePasswordScreen';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { MyProfileScreen } from '@/profile/screens/MyProfileScreen';

import {
  NAVIGATION_TO_EDIT_LEAVE,
  NAVIGATION_TO_MY_REPORT_LEAVE,
  NAVIGATION_TO_CHANGE_PASSWORD,
  NAVIGATION_TO_EDIT_PROFILE,
  NAVIGATION_TO_MY_PROFILE,
} from '@/core/navigation/routes';

/**
 * Two separate navigators, so each keeps its own history.
 */
const Report = createNativeStackNavigator();
const Profile = createNativeStackNavigator();

/**
 * The report has to stay first; editing a leave is reached from there.
 */
export function ReportStack() {
  return (
    <Report.Navigator screenOptions={{ headerShown: false }}>
      <Report.Screen name={NAVIGATION_TO_MY_REPORT_LEAVE} component={LeaveReportScreen} />
      <Report.Screen name={NAVIGATION_TO_EDIT_LEAVE} component={EditLeaveScreen} />
    </Report.Navigator>
  );
}

/**
 * My profile has to stay first, ahead of its two forms.
 */
export function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={{ headerShown: false }}>
      <Profile.Screen name={NAVIGATION_TO_MY_PROFILE} component={MyProfileScreen} />
      <Profile.Screen name={NAVIGATION_TO_EDIT_PROFILE} component={EditProfileScreen} />
      <Profile.Screen name={NAVIGATION_TO_CHANGE_PASSWORD} component={ChangePasswordScreen} />
    </Profile.Navigator>
  );
}
