/*
 * Draws a labelled button in two sizes and two looks, and runs its press with or without an
 * analytics event. The caller's style is split first: the font size goes to the label and the rest
 * to the touchable area. The label size then sets the line height, and that together with the
 * chosen shape gives the drawn height from which the touch slop is worked out. It holds no state,
 * so everything is computed again on each render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { pressWithLog } from '@/platform/analytics';

import { Theme } from './Theme';
import { SemiBoldText } from './text/SemiBoldText';
import { MIN_TOUCH_TARGET, touchSlop } from './touchTarget';

export interface ButtonProps {
  text?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The secondary look: white body, hairline border, grey label. */
  buttonInvert?: boolean;
  smallButton?: boolean;
  /**
   * Placed last in the touchable area's style list, so it wins over a width given in style.
   */
  buttonWidth?: DimensionValue;
  /** For the touchable area; a fontSize here sizes the label. */
  style?: StyleProp<ViewStyle & Pick<TextStyle, 'fontSize'>>;
  /** When given, the press logs this event and acts once the logger has taken it. */
  analyticsEvent?: string;
  accessibilityLabel?: string;
  testID?: string;
}

const GRADIENT = ['rgba(42,140,255,1)', 'rgba(55,173,255,1)'] as const;
const LABEL_SIZE = 18;

export function Button({
  text = 'Button',
  onPress,
  disabled = false,
  buttonInvert = false,
  smallButton = false,
  buttonWidth,
  style,
  analyticsEvent,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  // fontSize has to come out here because the touchable area is a view, not text. Flattening a
  // missing style gives undefined, hence the empty object.
  const { fontSize, ...touchStyle } = StyleSheet.flatten(style) ?? {};
  // A fontSize that is not a number falls back to 18, since the line height is calculated from it.
  const labelSize = typeof fontSize === 'number' ? fontSize : LABEL_SIZE;
  const shape = smallButton ? styles.small : styles.regular;
  // At 18 the product is 23.4, rounded to 23 and raised to 24; at 24 it is 31. With the default
  // label a regular button is 2 * 12 + 24 = 48 high, a small inverted one 2 * 8 + 24 + 2 = 42.
  const lineHeight = Math.max(24, Math.round(labelSize * 1.3));
  // A small button is drawn under a finger's height: the slop makes up the rest.
  const drawnHeight =
    2 * shape.paddingVertical + lineHeight + (buttonInvert ? 2 * styles.inverted.borderWidth : 0);

  const handlePress = () => {
    // Without onPress nothing is logged either, even when analyticsEvent is set.
    if (disabled || !onPress) return;
    if (analyticsEvent) void pressWithLog(analyticsEvent, onPress);
    else onPress();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={handlePress}
      hitSlop={touchSlop(MIN_TOUCH_TARGET, drawnHeight)}
      testID={testID}
      style={({ pressed }) => [
        touchStyle,
        pressed && styles.pressed,
        disabled && styles.disabled,
        buttonWidth !== undefined && { width: buttonWidth },
      ]}
    >
      <View style={[styles.body, shape, buttonInvert ? styles.inverted : styles.primary]}>
        {!buttonInvert && (
          <LinearGradient
            colors={GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 0, y: 1 }}
            style={[StyleSheet.absoluteFill, { borderRadius: shape.borderRadius }]}
          />
        )}
        <SemiBoldText
          text={text}
          style={[
            styles.label,
            { fontSize: labelSize, lineHeight },
            { color: buttonInvert ? Theme.grey : Theme.white },
          ]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The vertical paddings and the inverted border width are also read as numbers for the drawn
 * height, so they must stay plain numbers.
 */
const styles = StyleSheet.create({
  body: { overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  regular: { paddingHorizontal: 40, paddingVertical: 12, borderRadius: Theme.buttonBorderRadius },
  small: { paddingHorizontal: 25, paddingVertical: 8, borderRadius: 40 },
  primary: { backgroundColor: Theme.primaryColor },
  inverted: { backgroundColor: Theme.white, borderWidth: 1, borderColor: '#d5d5d5' },
  label: { fontFamily: Theme.fontSemiBold, textAlign: 'center' },
  pressed: { opacity: 0.65 },
  disabled: { opacity: 0.4 },
});
