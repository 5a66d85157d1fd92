/*
 * Draws a heavy clock in a fixed size and colour; the middle line's round cap ends at 11.75, where
 * the rim's outer edge begins.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** A clock with motion lines on its left. */
export function ClockBoldIcon() {
  return (
    <Svg width={53} height={47} viewBox="0 0 53 47" fill="none">
      <Circle cx={32} cy={23.5} r={18.5} stroke="#333333" strokeWidth={3.5} />
      <Path
        d="M32 12.5 V23.5 L39.5 28 M3.5 15 H10 M1.75 23.5 H10 M3.5 32 H10"
        stroke="#333333"
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
