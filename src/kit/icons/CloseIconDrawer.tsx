/*
 * Draws a cross inside a ring; the caller's props come last and can replace the default size, with
 * the view box scaling the drawing.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { SvgProps } from './svgProps';

export function CloseIconDrawer(props: SvgProps) {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" fill="none" {...props}>
      <Circle cx={15} cy={15} r={13.5} stroke="#333" strokeWidth={1.5} />
      <Path
        d="M10.5 10.5 L19.5 19.5 M19.5 10.5 L10.5 19.5"
        stroke="#333"
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </Svg>
  );
}
