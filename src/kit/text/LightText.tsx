import { StyleSheet, Text } from 'react-native';

import { Theme } from '../Theme';
import type { KitTextProps } from './textBase';

export function LightText({ text, style, ...rest }: KitTextProps) {
  return (
    <Text {...rest} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: Theme.themeFontLight,
    fontSize: Theme.fontSizeLight,
    lineHeight: 18,
    color: Theme.fontColor,
  },
});
