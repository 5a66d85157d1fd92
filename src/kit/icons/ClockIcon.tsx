/*
 * Draws a white clock face with four ticks and two hands.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { SvgProps } from './svgProps';

export function ClockIcon(props: SvgProps) {
  // Props come after the defaults, so a caller can change the size and the view box scales the
  // drawing; the hub is drawn last to cover the joint of the hands.
  return (
    <Svg width={40} height={40} viewBox="0 0 40 40" {...props}>
      <Circle cx={20} cy={20} r={18} fill="#ffffff" stroke="#333" strokeWidth={2} />
      <Path
        d="M20 4.5 V7 M35.5 20 H33 M20 35.5 V33 M4.5 20 H7"
        stroke="#333"
        strokeWidth={1.6}
        strokeLinecap="round"
      />
      <Path
        d="M20 10 V20 L26.5 24"
        stroke="#2F2F2F"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={20} cy={20} r={1.6} fill="#2F2F2F" />
    </Svg>
  );
}
