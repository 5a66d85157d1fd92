import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useAppSelector } from '@/core/store/hooks';
import { RegularText } from '@/kit/text/RegularText';

import { useCoverBeneath } from './coverBeneath';

// Going back would leave a screen whose call is still running, so the back key waits like a tap.
const holdBack = () => true;

/** A blocking "Please wait..." box over everything while a server call runs. */
export function Loader() {
  const presentLoader = useAppSelector((s) => s.loader.presentLoader);
  const { width, height } = useWindowDimensions();
  const layer = useRef<View>(null);
  useCoverBeneath(layer, presentLoader);

  useEffect(() => {
    if (!presentLoader) return;
    // Added last, so it is asked before the navigators' own back handlers.
    const subscription = BackHandler.addEventListener('hardwareBackPress', holdBack);
    return () => subscription.remove();
  }, [presentLoader]);

  if (!presentLoader) return null;
  return (
    <View
      ref={layer}
      style={styles.layer}
      accessible
      accessibilityViewIsModal
      accessibilityRole="progressbar"
      accessibilityLabel="Please wait..."
      accessibilityState={{ busy: true }}
    >
      <View style={[styles.box, { width: width * 0.6, height: height * 0.2 }]}>
        {/* The layer announces itself; the spinner is decoration. */}
        <ActivityIndicator size="large" color="#ffffff" aria-hidden />
        <RegularText text="Please wait..." style={styles.text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The layer itself is the touch target, so nothing beneath it can be pressed.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.44)',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: '#2e333b',
    borderRadius: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontSize: 18, lineHeight: 22, marginTop: 12 },
});
