import type { StyleProp, TextProps, TextStyle } from 'react-native';

/** What every text component takes: the text, and a style that wins over its own. */
export interface KitTextProps extends Omit<TextProps, 'children' | 'style' | 'onPress'> {
  text?: string | number | null;
  style?: StyleProp<TextStyle>;
}
