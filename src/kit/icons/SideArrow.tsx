/*
 * Draws an 8 by 15 chevron with a single rounded stroke; size and colour are fixed, as it takes no
 * props.
 */
import Svg, { Path } from 'react-native-svg';

/** A chevron pointing right (collapsed). */
export function SideArrow() {
  return (
    <Svg width={8} height={15} viewBox="0 0 8 15" fill="none">
      <Path
        d="M1.5 1.5 L6.5 7.5 L1.5 13.5"
        stroke="#333333"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
