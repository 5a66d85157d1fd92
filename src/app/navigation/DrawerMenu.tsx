/*
 * Draws the content of the open drawer: the user's header, the entries the role may see, and the
 * log-out row. The MENU table is filtered by capability on each render, first the top entries and
 * then the sub-entries of the group that is expanded. Presses change the local selection state and
 * then navigate, so the highlight follows what was pressed in this menu. The drawer's open state
 * is read once and passed both to the focus handling and to the pending counts shown beside two
 * approver entries.
 */
import { type DrawerContentComponentProps, useDrawerStatus } from '@react-navigation/drawer';
import { type ComponentType, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import drawerPlaceholder from '@/assets/image/shimmer-drawer.gif';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { AdministrationIcon } from '@/kit/icons/AdministrationIcon';
import { CalendarIcon } from '@/kit/icons/CalendarIcon';
import { BulletIcon } from '@/kit/icons/BulletIcon';
import { CheckInOutIcon } from '@/kit/icons/CheckInOutIcon';
import { CloseIconDrawer } from '@/kit/icons/CloseIconDrawer';
import { EditProfileIcon } from '@/kit/icons/EditProfileIcon';
import { IconApplyLeave } from '@/kit/icons/IconApplyLeave';
import { IconDashboard } from '@/kit/icons/IconDashboard';
import { LogoutIcon } from '@/kit/icons/LogoutIcon';
import { ProfileIcon } from '@/kit/icons/ProfileIcon';
import { SettingIcon } from '@/kit/icons/SettingIcon';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';
import { UserAvatar } from '@/kit/UserAvatar';

import { lastTryBeforeLogoutApi } from '@/attendance/queue/sendMoves';
import { logout } from '@/core/navigation/logout';
import {
  NAVIGATION_TO_ADD_LEAVE_MANUALLY,
  NAVIGATION_TO_ADMIN_COMPANY,
  NAVIGATION_TO_ADMIN_HOLIDAYS,
  NAVIGATION_TO_ADMIN_SITES,
  NAVIGATION_TO_ADMIN_LEAVE_POLICY,
  NAVIGATION_TO_ADMIN_PEOPLE,
  NAVIGATION_TO_APPLY_LEAVE,
  NAVIGATION_TO_APPROVAL_LEAVE,
  NAVIGATION_TO_CORRECTION_APPROVALS,
  NAVIGATION_TO_ATTENDANCE,
  NAVIGATION_TO_DASHBOARD,
  NAVIGATION_TO_PROFILE,
  NAVIGATION_TO_REPORT_STACK,
  NAVIGATION_TO_SETTINGS,
  NAVIGATION_TO_TEAM_TODAY,
  NAVIGATION_TO_TIMESHEETS,
} from '@/core/navigation/routes';
import {
  HANDLE_LEAVE,
  hasCapability,
  MANAGE_COMPANY,
  useUserRole,
} from '@/core/navigation/useUserRole';

import { useDrawerFocus } from './drawerFocus';
import { usePendingCount } from './usePendingCount';

/**
 * An entry without capabilities is shown to everyone who sees its group. The text is also the
 * React key and the mark of the selected sub-entry, so it has to be unique across all groups, not
 * just within its own.
 */
interface SubEntry {
  text: string;
  route: string;
  capabilities?: string[];
}

/**
 * A null route marks a group: pressing it opens or closes its sub-entries and navigates nowhere.
 * The text identifies the expanded group, so no two top entries may share one.
 */
interface TopEntry {
  text: string;
  route: string | null;
  Icon: ComponentType<{ color?: string }>;
  subEntries?: SubEntry[];
  /** A group is shown only when the role has one of these (and some entry of it is shown). */
  capabilities?: string[];
}

const MANAGE_LEAVE = 'Manage leave';

/**
 * The order here is the order on screen. Leaving an entry out only hides it; the layouts in
 * MainDrawer guard the routes themselves, so a capability list changed here has to be changed
 * there too. The Administration entries carry no list of their own because the group's list
 * already covers them.
 */
const MENU: TopEntry[] = [
  { text: 'Dashboard', route: NAVIGATION_TO_DASHBOARD, Icon: IconDashboard },
  { text: 'Checkin/Checkout', route: NAVIGATION_TO_ATTENDANCE, Icon: CheckInOutIcon },
  {
    text: MANAGE_LEAVE,
    route: null,
    Icon: IconApplyLeave,
    subEntries: [
      { text: 'Apply Leave', route: NAVIGATION_TO_APPLY_LEAVE },
      { text: 'My Report', route: NAVIGATION_TO_REPORT_STACK },
      {
        text: 'Awaiting Approval',
        route: NAVIGATION_TO_APPROVAL_LEAVE,
        capabilities: [HANDLE_LEAVE],
      },
      { text: "Today's Team", route: NAVIGATION_TO_TEAM_TODAY, capabilities: [HANDLE_LEAVE] },
      {
        text: 'Corrections',
        route: NAVIGATION_TO_CORRECTION_APPROVALS,
        capabilities: [HANDLE_LEAVE],
      },
      {
        text: 'Add Leave Manually',
        route: NAVIGATION_TO_ADD_LEAVE_MANUALLY,
        capabilities: [HANDLE_LEAVE],
      },
    ],
  },
  {
    text: 'Administration',
    route: null,
    Icon: AdministrationIcon,
    capabilities: [MANAGE_COMPANY],
    subEntries: [
      { text: 'People', route: NAVIGATION_TO_ADMIN_PEOPLE },
      { text: 'Leave Policy', route: NAVIGATION_TO_ADMIN_LEAVE_POLICY },
      { text: 'Holidays', route: NAVIGATION_TO_ADMIN_HOLIDAYS },
      { text: 'Work Sites', route: NAVIGATION_TO_ADMIN_SITES },
      { text: 'Company', route: NAVIGATION_TO_ADMIN_COMPANY },
    ],
  },
  {
    text: 'Timesheets',
    route: NAVIGATION_TO_TIMESHEETS,
    Icon: CalendarIcon,
    capabilities: [HANDLE_LEAVE, MANAGE_COMPANY],
  },
  { text: 'My Profile', route: NAVIGATION_TO_PROFILE, Icon: ProfileIcon },
  { text: 'Settings', route: NAVIGATION_TO_SETTINGS, Icon: SettingIcon },
];

/**
 * The user's fields arrive without a dependable type, so a null, a missing value or a number
 * becomes "NA" instead of being printed as it is.
 */
function textOrNA(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'NA';
}

function UserHeader({ navigation }: Pick<DrawerContentComponentProps, 'navigation'>) {
  const loaded = useAppSelector((s) => s.auth.isUserDataLoaded);
  const user = useAppSelector((s) => s.auth.user);
  // Both are checked because the loaded flag and the user are separate fields of the store; past
  // this point user is known to be present.
  if (!loaded || !user) {
    return (
      <Image
        source={drawerPlaceholder}
        accessibilityLabel="Loading your profile"
        style={styles.placeholder}
        resizeMode="cover"
      />
    );
  }
  // Each part falls back on its own: first name "Rahul" with a null last name gives "Rahul NA".
  const name = `${textOrNA(user.first_name)} ${textOrNA(user.last_name)}`;
  return (
    <View style={styles.header}>
      <View style={styles.avatarRow}>
        <UserAvatar
          userImage={typeof user.profile_image === 'string' ? user.profile_image : undefined}
          userFirstName={user.first_name}
          userLastName={user.last_name}
          width={80}
          height={80}
          borderRadius={40}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          hitSlop={10}
          onPress={() => navigation.closeDrawer()}
        >
          <CloseIconDrawer />
        </Pressable>
      </View>
      <View style={styles.nameRow}>
        <View style={styles.nameBlock}>
          <MediumText text={name} style={styles.name} />
          <RegularText text={textOrNA(user.job_title)} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit profile"
          hitSlop={10}
          onPress={() => navigation.navigate(NAVIGATION_TO_PROFILE)}
        >
          <EditProfileIcon />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds the menu's selection state and turns presses into navigation. Logging out first waits for
 * lastTryBeforeLogoutApi and continues in finally, so the logout goes ahead whether that attempt
 * succeeds or fails. Calling logout without waiting would let it run while the attempt is still
 * under way.
 */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const role = useUserRole();
  // Starts on the route that MainDrawer opens first, so the highlight matches the first screen.
  // Null means that a group, not a plain entry, was pressed last.
  const [selectedRoute, setSelectedRoute] = useState<string | null>(NAVIGATION_TO_DASHBOARD);
  // Holds one group's text, so opening a group closes the one that was open before.
  const [expandedGroup, setExpandedGroup] = useState<string | null>(null);
  const [selectedSubEntry, setSelectedSubEntry] = useState('');
  const panel = useRef<View>(null);
  const open = useDrawerStatus() === 'open';
  useDrawerFocus(panel, open);
  // The two counted entries both need HANDLE_LEAVE, so the hook is told whether the role has it,
  // and whether the drawer is open.
  const pending = usePendingCount(hasCapability(role, [HANDLE_LEAVE]), open);
  // Null means there is no count to tell, which is not the same as zero. With 3 corrections the
  // row is labelled "Corrections, 3 pending" and shows a badge; with 0 the label says "0 pending"
  // and the badge is left out; with null the label is the plain text.
  const countFor = (route: string): number | null =>
    route === NAVIGATION_TO_APPROVAL_LEAVE
      ? pending.leaves
      : route === NAVIGATION_TO_CORRECTION_APPROVALS
        ? pending.corrections
        : null;

  const pressTop = (entry: TopEntry) => {
    if (entry.route === null) {
      setSelectedRoute(null);
      // The updater form works from the latest state, so two quick presses open and close the
      // group again. Its parameter is the expanded group's text and hides the drawer's open flag
      // of the same name.
      setExpandedGroup((open) => (open === entry.text ? null : entry.text));
      return;
    }
    // A plain entry also folds any expanded group, so the menu shows just top entries when the
    // drawer is next opened.
    setSelectedRoute(entry.route);
    setExpandedGroup(null);
    navigation.navigate(entry.route);
  };

  // The expanded group and the top selection stay untouched, so the group remains open around the
  // chosen sub-entry.
  const pressSub = (entry: SubEntry) => {
    setSelectedSubEntry(entry.text);
    navigation.navigate(entry.route);
  };

  // The app's root leaves the top edge out of its safe area, so the scrolled content adds the top
  // inset itself, and the panel's white background reaches up behind the status bar.
  return (
    <View ref={panel} style={styles.panel} testID="drawer-panel">
      {/* The app's root already keeps the panel above the home indicator. */}
      <ScrollView
        style={styles.panel}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: 20 }}
      >
        <UserHeader navigation={navigation} />
        <View style={styles.menu} accessibilityRole="menu">
          {MENU.filter(
            (entry) => !entry.capabilities || hasCapability(role, entry.capabilities),
          ).map((entry) => {
            const selected =
              entry.route === null ? selectedRoute === null : entry.route === selectedRoute;
            const color = selected ? Theme.primaryColor : Theme.grey;
            const expanded = expandedGroup === entry.text;
            // An employee without HANDLE_LEAVE keeps two of the six entries under "Manage leave":
            // Apply Leave and My Report. A plain entry gets an empty list here.
            const visibleSubs = (entry.subEntries ?? []).filter(
              (sub) => !sub.capabilities || hasCapability(role, sub.capabilities),
            );
            // A group reports to screen readers whether it is expanded, a plain entry whether it
            // is selected. The selected text takes a darker shade than its icon.
            return (
              <View key={entry.text}>
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.text}
                  accessibilityState={entry.subEntries ? { expanded } : { selected }}
                  style={styles.entry}
                  onPress={() => pressTop(entry)}
                >
                  <entry.Icon color={color} />
                  <MediumText
                    text={entry.text}
                    style={[styles.entryText, { color: selected ? Theme.primaryDark : color }]}
                  />
                </Pressable>
                {expanded &&
                  visibleSubs.map((sub) => {
                    // Colours the bullet; the text beside it uses primaryDark when selected and
                    // this same grey otherwise.
                    const subColor =
                      sub.text === selectedSubEntry ? Theme.primaryColor : Theme.grey;
                    const count = countFor(sub.route);
                    return (
                      <Pressable
                        key={sub.text}
                        accessibilityRole="menuitem"
                        accessibilityLabel={
                          count === null ? sub.text : `${sub.text}, ${count} pending`
                        }
                        accessibilityState={{ selected: sub.text === selectedSubEntry }}
                        style={styles.subEntry}
                        onPress={() => pressSub(sub)}
                      >
                        <BulletIcon color={subColor} />
                        <MediumText
                          // The space keeps the name and the count two words where the texts
                          // are read together, as the web's checkers read them for the label.
                          text={count !== null && count > 0 ? `${sub.text} ` : sub.text}
                          style={[
                            styles.entryText,
                            {
                              color: sub.text === selectedSubEntry ? Theme.primaryDark : subColor,
                            },
                          ]}
                        />
                        {count !== null && count > 0 && (
                          <View style={styles.count} testID={`count-${sub.route}`}>
                            <MediumText text={String(count)} style={styles.countText} />
                          </View>
                        )}
                      </Pressable>
                    );
                  })}
              </View>
            );
          })}
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel="Log out"
            style={styles.entry}
            onPress={() =>
              void dispatch(lastTryBeforeLogoutApi()).finally(() => logout(navigation, dispatch))
            }
          >
            <LogoutIcon logoutIconSelected={false} />
            <MediumText text="Log out" style={[styles.entryText, { color: Theme.grey }]} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Rows are spaced by padding and have no fixed height, so they grow with the text size;
 * largeText.test.tsx checks this menu for clipped text. The badge is at least 26 wide with a
 * radius of 13, half of that, so a single digit sits in a rounded shape and longer numbers widen
 * it through the padding.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Theme.white },
  placeholder: { width: '100%', height: 220 },
  header: { padding: Theme.themeMainPadding },
  avatarRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  nameBlock: { flex: 1, paddingRight: 10 },
  name: { fontSize: 20, lineHeight: 24, marginBottom: 4 },
  menu: { paddingHorizontal: Theme.themeMainPadding },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  subEntry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 34 },
  entryText: { fontSize: 18, lineHeight: 22, marginLeft: 14 },
  count: {
    marginLeft: 10,
    minWidth: 26,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 13,
    backgroundColor: Theme.primaryDark,
    alignItems: 'center',
  },
  countText: { fontSize: 14, lineHeight: 18, color: Theme.white },
});
