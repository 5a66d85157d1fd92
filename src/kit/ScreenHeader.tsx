/*
 * Draws the band at the top of a screen: a back or menu button on the left, a one-line title in
 * the middle and the logo on the right, over a blue fade. The navigator comes from the prop or
 * else from the React Navigation context; it is handed to the back button, or receives the drawer
 * action when the menu button is pressed. The safe-area inset is added above the row, so the fade
 * runs up behind the status bar while the controls stay below it.
 */
import { DrawerActions, NavigationContext, type NavigationAction } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressWithLog } from '@/platform/analytics';

import { BackButton } from './BackButton';
import { HamburgerSvgIcon } from './icons/HamburgerSvgIcon';
import { TamrixHeaderLogo } from './icons/TamrixHeaderLogo';
import { SemiBoldText } from './text/SemiBoldText';
import { touchSlop } from './touchTarget';

/** What the header needs from the screen's navigator. */
export interface HeaderNavigator {
  goBack(): void;
  /**
   * Optional, so code that is handed this navigator must allow for it being absent.
   */
  canGoBack?(): boolean;
  dispatch(action: NavigationAction): void;
}

export interface ScreenHeaderProps {
  /** The screen's navigator; without it the header uses the one it is rendered in. */
  navigation?: HeaderNavigator;
  title?: string;
  backButtonVisible?: boolean;
}

const BAND_HEIGHT = 50;
const MENU_SIZE = 40;
/**
 * A 40-point button gains 2 points on each side, which brings its touch area to 44.
 */
const MENU_SLOP = touchSlop(MENU_SIZE, MENU_SIZE);
/**
 * On iOS the fade is only 1/1.2, about 83%, done at the band's lower edge, which leaves an alpha
 * near 0.05 there.
 */
const GRADIENT = ['rgba(46, 141, 255, 0.30)', 'rgba(255, 255, 255, 0)'] as const;
// On iOS the fade ends below the band, so its lower edge keeps a trace of blue.
const GRADIENT_END = { x: 0, y: Platform.OS === 'ios' ? 1.2 : 1 };

export function ScreenHeader({
  navigation,
  title = '',
  backButtonVisible = false,
}: ScreenHeaderProps) {
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw, so the header can still be drawn there.
  const fromTree = useContext(NavigationContext) as HeaderNavigator | undefined;
  const nav = navigation ?? fromTree;
  const { top } = useSafeAreaInsets();

  // With no navigator at all the optional call dispatches nothing. A navigator that does not
  // handle the toggle itself passes it up to its parents, so a screen in a stack nested inside a
  // drawer can still open it.
  const toggleDrawer = () =>
    pressWithLog('btn_hamburger', () => nav?.dispatch(DrawerActions.toggleDrawer()));

  // The inset counts once in the band's minimum height and once as the row's top margin: with a
  // top of 47 the band is at least 97 high and its row starts at 47.
  return (
    <View style={[styles.band, { minHeight: BAND_HEIGHT + top }]}>
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={GRADIENT_END}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.row, { marginTop: top }]}>
        <View style={styles.side}>
          {backButtonVisible ? (
            <BackButton navigation={nav} style={styles.backInBand} />
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Menu"
              hitSlop={MENU_SLOP}
              onPress={toggleDrawer}
              style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
            >
              <HamburgerSvgIcon />
            </Pressable>
          )}
        </View>
        <SemiBoldText
          accessibilityRole="header"
          numberOfLines={1}
          text={title}
          style={styles.title}
        />
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="Tamrix HR"
          style={[styles.side, styles.sideRight]}
        >
          <TamrixHeaderLogo />
        </View>
      </View>
    </View>
  );
}

/**
 * Both sides keep the same width of 45, which centres the title whichever button is shown;
 * changing one side alone would shift it.
 */
const styles = StyleSheet.create({
  band: { width: '100%', overflow: 'hidden' },
  // The band grows with a title drawn at a large text size.
  row: {
    minHeight: BAND_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  side: { width: 45, justifyContent: 'center' },
  sideRight: { alignItems: 'flex-end' },
  menu: { width: MENU_SIZE, height: MENU_SIZE, justifyContent: 'center', alignItems: 'center' },
  backInBand: { marginLeft: 0, marginTop: 0 },
  title: { flex: 1, fontSize: 20, textAlign: 'center', marginHorizontal: 6 },
  pressed: { opacity: 0.65 },
});
