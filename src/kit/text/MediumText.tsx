import { StyleSheet, Text } from 'react-native';

import { Theme } from '../Theme';
import type { KitTextProps } from './textBase';

export function MediumText({ text, style, ...rest }: KitTextProps) {
  return (
    <Text {...rest} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Theme.themeFontMedium,
    fontSize: Theme.fontSizeMedium,
    lineHeight: 22,
    color: Theme.fontDark,
  },
});
