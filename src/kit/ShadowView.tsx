import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { toBoxShadowStyle } from './shadowStyle';

export interface ShadowViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A container whose shadow entries become a soft drop shadow on every platform. */
export function ShadowView({ style, children }: ShadowViewProps) {
  return <View style={toBoxShadowStyle(style)}>{children}</View>;
}
