import { StyleSheet, Text } from 'react-native';

import { Theme } from '../Theme';
import type { KitTextProps } from './textBase';

/** Takes the platform's default text colour. */
export function BoldText({ text, style, ...rest }: KitTextProps) {
  return (
    <Text {...rest} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Theme.themeFontBold,
    fontSize: Theme.fontSizeBold,
    lineHeight: 28,
  },
});
