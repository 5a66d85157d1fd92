import { StyleSheet, Text } from 'react-native';

import { Theme } from '../Theme';
import type { KitTextProps } from './textBase';

/** Takes the platform's default text colour; `numberOfLines` cuts it to that many lines. */
export function SemiBoldText({ text, style, ...rest }: KitTextProps) {
  return (
    <Text {...rest} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Theme.themeFontSemiBold,
    fontSize: Theme.fontSizeSemiBold,
    lineHeight: 24,
  },
});
