/*
 * Draws a blue arc running clockwise from eleven o'clock to nine, where the arrowhead sits,
 * leaving a gap of 60 degrees.
 */
import Svg, { Path } from 'react-native-svg';

/** A clockwise arrow around clock hands. */
export function QuickNavCheckInIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 26 26" fill="none">
      <Path
        d="M8.25 4.77 A9.5 9.5 0 1 1 3.5 13 M1.53 15.52 L3.5 13 L5.47 15.52 M13 8.5 V13 L16 15"
        stroke="#2D8CFF"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
