/*
 * Draws a calendar whose outline stops short at the lower right, leaving room for the clock.
 */
import Svg, { Circle, G, Path } from 'react-native-svg';

/** A calendar with a clock over its lower right corner. */
export function CheckInOutIcon({ color = 'black' }: { color?: string }) {
  // The clock spans 10 to 19, and half its stroke brings it to 19.75, just inside the box of 20.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <G
        opacity={0.5}
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M9.5 16 H3.5 A2 2 0 0 1 1.5 14 V5 A2 2 0 0 1 3.5 3 H13.5 A2 2 0 0 1 15.5 5 V9" />
        <Path d="M5 1.5 V4.5 M12 1.5 V4.5 M1.5 7 H15.5" />
        <Circle cx={14.5} cy={14.5} r={4.5} />
        <Path d="M14.5 12.3 V14.6 L16 15.6" />
      </G>
    </Svg>
  );
}
