/*
 * Draws three bars of unequal length, 20, 14 and 17 units, all starting at x 5.
 */
import Svg, { Path } from 'react-native-svg';

import type { SvgProps } from './svgProps';

export function HamburgerSvgIcon(props: SvgProps) {
  return (
    <Svg width={40} height={35} viewBox="0 0 30 30" fill="none" {...props}>
      <Path d="M5 9 H25 M5 15 H19 M5 21 H22" stroke="#333" strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
