/*
 * Draws the chevron as one open stroke in a fixed size and colour, without props to change them.
 */
import Svg, { Path } from 'react-native-svg';

/** A chevron pointing down (expanded). */
export function DownArrow() {
  return (
    <Svg width={15} height={9} viewBox="0 0 15 9" fill="none">
      <Path
        d="M1.5 1.5 L7.5 7.5 L13.5 1.5"
        stroke="#333333"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
