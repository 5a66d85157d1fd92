/*
 * Builds two native stacks, one for leave reports and one for the profile, out of header-only
 * placeholder screens. The native header is switched off in both, because the placeholders draw
 * their own and two would show otherwise.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { placeholderScreen } from './PlaceholderScreen';
import {
  NAVIGATION_TO_EDIT_LEAVE,
  NAVIGATION_TO_MY_REPORT_LEAVE,
  ROUTE_CHANGE_PASSWORD,
  ROUTE_EDIT_PROFILE,
  ROUTE_MY_PROFILE,
} from './routes';

const Report = createNativeStackNavigator();
const Profile = createNativeStackNavigator();

/**
 * Created once here rather than inside the stacks, so the component types stay the same between
 * renders and the screens keep their state.
 */
const ReportLeaveScreen = placeholderScreen('Leave Report');
const EditLeaveScreen = placeholderScreen('Edit Leave', true);
const MyProfileScreen = placeholderScreen('My Profile');
const EditProfileScreen = placeholderScreen('Edit Profile', true);
const ChangePasswordScreen = placeholderScreen('Change Password', true);

/**
 * Without an initialRouteName the stack opens on its first screen, so the order of the screens
 * matters.
 */
export function ReportStack() {
  return (
    <Report.Navigator screenOptions={{ headerShown: false }}>
      <Report.Screen name={NAVIGATION_TO_MY_REPORT_LEAVE} component={ReportLeaveScreen} />
      <Report.Screen name={NAVIGATION_TO_EDIT_LEAVE} component={EditLeaveScreen} />
    </Report.Navigator>
  );
}

export function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={{ headerShown: false }}>
      <Profile.Screen name={ROUTE_MY_PROFILE} component={MyProfileScreen} />
      <Profile.Screen name={ROUTE_EDIT_PROFILE} component={EditProfileScreen} />
      <Profile.Screen name={ROUTE_CHANGE_PASSWORD} component={ChangePasswordScreen} />
    </Profile.Navigator>
  );
}
