/*
 * Shows the dashboard's shortcut cards, drawn from a fixed table that holds each card's texts,
 * icon, analytics event and target route. A press hands the event name and the navigation step
 * together to the analytics helper, so the card itself calls neither logging nor navigation
 * directly.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NAVIGATION_TO_APPLY_LEAVE, NAVIGATION_TO_ATTENDANCE } from '@/core/navigation/routes';
import { QuickNavApplyLeaveIcon } from '@/kit/icons/QuickNavApplyLeaveIcon';
import { QuickNavCheckInIcon } from '@/kit/icons/QuickNavCheckInIcon';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { pressWithLog } from '@/platform/analytics';

/**
 * Asks only for the one method used here, so a test can pass a plain object in place of a full
 * navigation prop.
 */
export interface QuickNavigationProps {
  navigation: { navigate: (route: string) => void };
}

/**
 * A new shortcut needs only a new entry here. The route doubles as the React key, so no two cards
 * may share one. The icons are elements made once when the module loads and reused at every
 * render.
 */
const CARDS: { title: string; subtitle: string; icon: ReactNode; event: string; route: string }[] =
  [
    {
      title: 'Check In - Check Out',
      subtitle: 'Quick check in and check out',
      icon: <QuickNavCheckInIcon />,
      event: 'link_check_in_check_out',
      route: NAVIGATION_TO_ATTENDANCE,
    },
    {
      title: 'Apply for Leave',
      subtitle: 'Just one click and you are done',
      icon: <QuickNavApplyLeaveIcon />,
      event: 'link_apply_leave',
      route: NAVIGATION_TO_APPLY_LEAVE,
    },
  ];

export function QuickNavigation({ navigation }: QuickNavigationProps) {
  return (
    <View style={styles.box}>
      <SemiBoldText text="Quick Navigation" style={styles.heading} accessibilityRole="header" />
      {CARDS.map((card) => (
        <Pressable
          key={card.route}
          // The name comes from the title and subtitle shown, as screen readers expect.
          accessibilityRole="link"
          onPress={() => pressWithLog(card.event, () => navigation.navigate(card.route))}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <SemiBoldText text={card.title} style={styles.title} />
            <RegularText text={card.subtitle} style={styles.subtitle} />
          </View>
          {card.icon}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The texts take all the free width, which pushes the icon to the card's right edge.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: Theme.themeMainPadding, paddingTop: 16 },
  heading: { fontSize: 18, color: Theme.fontDark, marginBottom: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Theme.white,
    borderRadius: 10,
    padding: 16,
    marginBottom: 12,
    boxShadow: '0px 0px 10px rgba(45, 140, 255, 0.2)',
  },
  pressed: { opacity: 0.51 },
  texts: { flex: 1 },
  title: { fontSize: 17, color: Theme.fontDark },
  subtitle: { fontSize: 14, color: Theme.fontColor, marginTop: 4 },
});
