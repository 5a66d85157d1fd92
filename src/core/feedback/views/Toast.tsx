/*
 * Draws the toast held in the store as a band over the top of the screen, or nothing while none is
 * showing. It keeps no state or timer of its own: text, colour and target come from the toast
 * slice, and a press on a toast with a target hides it and then goes to that route.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hideToast } from '@/core/feedback/actions';
import { navigate } from '@/core/navigation/navigationRef';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { MediumText } from '@/kit/text/MediumText';

/** A short-lived band across the top; it hides itself (see showToast). */
export function Toast() {
  const showToast = useAppSelector((s) => s.toast.showToast);
  const status = useAppSelector((s) => s.toast.status);
  const title = useAppSelector((s) => s.toast.title);
  const message = useAppSelector((s) => s.toast.message);
  const target = useAppSelector((s) => s.toast.target);
  const dispatch = useAppDispatch();
  const { top } = useSafeAreaInsets();
  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render.
  if (!showToast) return null;
  // A toast about a screen is a button to it; any other is only read out.
  const open = target
    ? () => {
        // Hidden first, so the band does not linger over the screen it opens. If the navigator is
        // not ready, navigate does nothing and the toast still closes.
        dispatch(hideToast());
        navigate(target.route, target.params);
      }
    : undefined;
  // The top padding follows the safe area, with 15 when there is no inset: 47 gives 47, 0 gives
  // 15.
  return (
    <Pressable
      accessible
      accessibilityRole={target ? 'button' : 'alert'}
      accessibilityHint={target ? 'Opens it' : undefined}
      accessibilityLiveRegion="polite"
      disabled={!target}
      onPress={open}
      style={[
        styles.band,
        { paddingTop: top > 0 ? top : 15 },
        status ? styles.success : styles.failure,
      ]}
    >
      <MediumText text={title} style={styles.title} />
      <MediumText text={message} style={styles.message} />
    </Pressable>
  );
}

/**
 * The zIndex of 1001 is one above the loader's 1000, which puts the band over the loader when the
 * two are siblings.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: 80,
    paddingHorizontal: 15,
    paddingBottom: 15,
    justifyContent: 'center',
    zIndex: 1001,
  },
  // White text needs the darker brand blue (Theme.primaryDark) to stay readable.
  success: { backgroundColor: '#1570D6' },
  failure: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  title: { fontSize: 20, lineHeight: 24, color: '#ffffff', textAlign: 'center' },
  message: { fontSize: 17, lineHeight: 21, color: '#ffffff', textAlign: 'center' },
});
