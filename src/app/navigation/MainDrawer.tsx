/*
 * Registers the screens reachable once the drawer is shown and decides which of them need a
 * capability. DrawerMenu replaces the library's own list, so the order and presence of entries
 * come from its table, while a route must be registered here before the menu can navigate to it.
 * Access is checked per screen through layouts, which also covers routes reached without the menu,
 * such as from a notification tap. The role provider surrounds the navigator, so the menu and the
 * screens work from the same role.
 */
import { type ReactElement, useEffect } from 'react';
import { createDrawerNavigator } from '@react-navigation/drawer';

import { AddLeaveManuallyScreen } from '@/leave/screens/AddLeaveManuallyScreen';
import { ApplyLeaveScreen } from '@/leave/screens/ApplyLeaveScreen';
import { AwaitingApprovalScreen } from '@/leave/screens/AwaitingApprovalScreen';

import { AttendanceScreen } from '@/attendance/screens/AttendanceScreen';
import { DashboardScreen } from '@/attendance/screens/DashboardScreen';
import { TeamTodayScreen } from '@/attendance/screens/TeamTodayScreen';
import { TimesheetsScreen } from '@/attendance/screens/TimesheetsScreen';
import { CorrectionApprovalsScreen } from '@/attendance/corrections/CorrectionApprovalsScreen';
import { MyCorrectionsScreen } from '@/attendance/corrections/MyCorrectionsScreen';
import { RequestCorrectionScreen } from '@/attendance/corrections/RequestCorrectionScreen';
import { Setting } from '@/profile/screens/SettingScreen';
import { PeopleStack } from '@/admin/people/PeopleStack';

import { CompanyScreen } from '@/admin/screens/CompanyScreen';
import { HolidaysScreen } from '@/admin/screens/HolidaysScreen';
import { LeavePolicyScreen } from '@/admin/screens/LeavePolicyScreen';
import { SitesScreen } from '@/admin/screens/SitesScreen';

import { navigate } from '@/core/navigation/navigationRef';
import { attachNotificationRouter } from '@/app/notificationTaps';

import { DrawerMenu } from './DrawerMenu';
import { DiscardOnBlur, discardOnBlurLayout } from '@/core/navigation/DiscardOnBlur';
import { ProfileStack, ReportStack } from './nestedStacks';
import { RequireCapability, requireCapabilityLayout } from '@/core/navigation/RequireCapability';
import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_ADMIN_COMPANY,
  NAVIGATION_TO_ADMIN_HOLIDAYS,
  NAVIGATION_TO_ADMIN_SITES,
  NAVIGATION_TO_ADMIN_LEAVE_POLICY,
  NAVIGATION_TO_ADMIN_PEOPLE,
  NAVIGATION_TO_APPLY_LEAVE,
  NAVIGATION_TO_APPROVAL_LEAVE,
  NAVIGATION_TO_ATTENDANCE,
  NAVIGATION_TO_CORRECTION_APPROVALS,
  NAVIGATION_TO_DASHBOARD,
  NAVIGATION_TO_MY_CORRECTIONS,
  NAVIGATION_TO_REQUEST_CORRECTION,
  NAVIGATION_TO_PROFILE,
  NAVIGATION_TO_REPORT_STACK,
  NAVIGATION_TO_SETTINGS,
  NAVIGATION_TO_TEAM_TODAY,
  NAVIGATION_TO_TIMESHEETS,
} from '@/core/navigation/routes';
import { HANDLE_LEAVE, MANAGE_COMPANY, UserRoleProvider } from '@/core/navigation/useUserRole';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount every screen and lose its state.
 */
const Drawer = createDrawerNavigator();

/**
 * One layout for each capability list, shared by the screens that need it. The lists match those
 * in DrawerMenu's table, so an entry that is offered also opens.
 */
const approverOnly = requireCapabilityLayout([HANDLE_LEAVE]);
const administratorOnly = requireCapabilityLayout([MANAGE_COMPANY]);
/**
 * Timesheets serve both roles, so this layout names both capabilities, as the menu entry does.
 */
const approverOrAdministrator = requireCapabilityLayout([HANDLE_LEAVE, MANAGE_COMPANY]);
/**
 * A screen takes a single layout, so the two wrappers are nested by hand here. DiscardOnBlur is
 * the outer one and therefore holds the capability check as well as the screen.
 */
const approverOnlyDiscardOnBlur = ({ children }: { children: ReactElement }) => (
  <DiscardOnBlur>
    <RequireCapability capabilities={[HANDLE_LEAVE]}>{children}</RequireCapability>
  </DiscardOnBlur>
);

/**
 * The effect hands the result of attachNotificationRouter back to React as its cleanup, so the
 * routing lasts as long as this drawer is mounted. The empty dependency list attaches it once per
 * mount, not on each render.
 */
export function MainDrawer() {
  // Notification taps open their screens while someone is signed in; before, they wait.
  useEffect(() => attachNotificationRouter(navigate), []);
  // The provider has to be outside the navigator because DrawerMenu, drawn through drawerContent,
  // reads the role. With backBehavior set to initialRoute, going back from another drawer screen
  // leads to the dashboard and not to the screen visited before. Drawer screens stay mounted after
  // they lose focus, which is why the two leave forms get a layout with DiscardOnBlur. The request
  // and list screens for a user's own corrections are registered without a menu entry, so they are
  // opened by navigating to their route from elsewhere.
  return (
    <UserRoleProvider>
      <Drawer.Navigator
        initialRouteName={NAVIGATION_TO_DASHBOARD}
        backBehavior="initialRoute"
        drawerContent={(props) => <DrawerMenu {...props} />}
        screenOptions={{ headerShown: false, drawerType: 'front' }}
      >
        <Drawer.Screen name={NAVIGATION_TO_DASHBOARD} component={DashboardScreen} />
        <Drawer.Screen name={NAVIGATION_TO_ATTENDANCE} component={AttendanceScreen} />
        <Drawer.Screen
          name={NAVIGATION_TO_APPLY_LEAVE}
          component={ApplyLeaveScreen}
          layout={discardOnBlurLayout}
        />
        <Drawer.Screen name={NAVIGATION_TO_REPORT_STACK} component={ReportStack} />
        <Drawer.Screen
          name={NAVIGATION_TO_APPROVAL_LEAVE}
          component={AwaitingApprovalScreen}
          layout={approverOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_TEAM_TODAY}
          component={TeamTodayScreen}
          layout={approverOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADD_LEAVE_MANUALLY}
          component={AddLeaveManuallyScreen}
          layout={approverOnlyDiscardOnBlur}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADMIN_PEOPLE}
          component={PeopleStack}
          layout={administratorOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADMIN_LEAVE_POLICY}
          component={LeavePolicyScreen}
          layout={administratorOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADMIN_HOLIDAYS}
          component={HolidaysScreen}
          layout={administratorOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADMIN_SITES}
          component={SitesScreen}
          layout={administratorOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_ADMIN_COMPANY}
          component={CompanyScreen}
          layout={administratorOnly}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_TIMESHEETS}
          component={TimesheetsScreen}
          layout={approverOrAdministrator}
        />
        <Drawer.Screen
          name={NAVIGATION_TO_REQUEST_CORRECTION}
          component={RequestCorrectionScreen}
          initialParams={{ date: '' }}
        />
        <Drawer.Screen name={NAVIGATION_TO_MY_CORRECTIONS} component={MyCorrectionsScreen} />
        <Drawer.Screen
          name={NAVIGATION_TO_CORRECTION_APPROVALS}
          component={CorrectionApprovalsScreen}
          layout={approverOnly}
        />
        <Drawer.Screen name={NAVIGATION_TO_PROFILE} component={ProfileStack} />
        <Drawer.Screen name={NAVIGATION_TO_SETTINGS} component={Setting} />
      </Drawer.Navigator>
    </UserRoleProvider>
  );
}
