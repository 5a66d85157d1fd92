import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BackButtonIcon } from './icons/BackButtonIcon';

/** The part of a navigator that going back needs. */
export interface BackNavigator {
  goBack(): void;
  canGoBack?(): boolean;
}

export interface BackButtonProps {
  navigation?: BackNavigator | null;
  /** Added after the button's own placement (20 points from the left and the top). */
  style?: StyleProp<ViewStyle>;
}

export function BackButton({ navigation, style }: BackButtonProps) {
  const goBack = () => {
    // A screen with nowhere to go back to stays where it is.
    if (!navigation || navigation.canGoBack?.() === false) return;
    navigation.goBack();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={6}
      onPress={goBack}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <BackButtonIcon />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, marginLeft: 20, marginTop: 20 },
  pressed: { opacity: 0.65 },
});
