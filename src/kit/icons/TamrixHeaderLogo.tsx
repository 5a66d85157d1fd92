/*
 * Draws the header mark as vector shapes in a 45 by 30 coordinate space. The caller's props are
 * spread last on the Svg, so a given width or height replaces the default while the viewBox keeps
 * the proportions.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import type { SvgProps } from './svgProps';

/** The product mark: a framed bar chart between chevrons, and HR over a short rule. */
export function TamrixHeaderLogo(props: SvgProps) {
  // Each shape names its own stroke or fill, so a fill passed in props does not recolour it.
  return (
    <Svg width={45} height={30} viewBox="0 0 45 30" fill="none" {...props}>
      <Rect x={1.5} y={3} width={24} height={24} rx={5} stroke="#2D9CDB" strokeWidth={1.5} />
      <Path
        d="M8 11 L5 15 L8 19 M19 11 L22 15 L19 19"
        stroke="#2D9CDB"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Rect x={9.9} y={14} width={1.9} height={6} rx={0.9} fill="#37ADFF" />
      <Rect x={12.6} y={9.5} width={1.9} height={10.5} rx={0.9} fill="#37ADFF" />
      <Rect x={15.3} y={12} width={1.9} height={8} rx={0.9} fill="#37ADFF" />
      <Path
        d="M29 9 V19 M29 14 H34 M34 9 V19 M37 19 V9 H40 A2.5 2.5 0 0 1 40 14 H37 M40 14 L43 19"
        stroke="#666"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M29 24 H39" stroke="#707070" strokeWidth={1.2} strokeLinecap="round" />
    </Svg>
  );
}
