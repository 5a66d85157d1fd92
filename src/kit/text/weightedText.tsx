import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { KitTextProps } from './textBase';

/** A text component of one weight: its own style first, the caller's style over it. */
export function weightedText(name: string, base: TextStyle) {
  const styles = StyleSheet.create({ text: base });
  function WeightedText({ text, style, ...rest }: KitTextProps) {
    return (
      <Text {...rest} style={[styles.text, style]}>
        {text}
      </Text>
    );
  }
  // Named after the export, as the render counts and developer tools show it.
  WeightedText.displayName = name;
  return WeightedText;
}
