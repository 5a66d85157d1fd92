/*
 * Draws text in the regular font and, when given onPress, exposes it as a link. The role comes
 * before the spread props, so a caller's own accessibilityRole replaces it, while onPress and the
 * merged style come after them.
 */
import { StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { Theme } from '../Theme';
import type { KitTextProps } from './textBase';

export interface RegularTextProps extends KitTextProps {
  /** Makes the text a tappable link. */
  onPress?: (event: GestureResponderEvent) => void;
}

export function RegularText({ text, style, onPress, ...rest }: RegularTextProps) {
  return (
    <Text
      accessibilityRole={onPress ? 'link' : undefined}
      {...rest}
      onPress={onPress}
      style={[styles.text, style]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Theme.themeFontRegular,
    fontSize: Theme.fontSizeRegular,
    lineHeight: 18,
    color: Theme.fontColor,
  },
});
