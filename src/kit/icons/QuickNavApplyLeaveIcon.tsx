/*
 * Draws a blue calendar of fixed size; the binding marks, header line and tick are one path, so
 * they share one stroke style.
 */
import Svg, { Path, Rect } from 'react-native-svg';

/** A calendar with a tick. */
export function QuickNavApplyLeaveIcon() {
  return (
    <Svg width={24} height={26} viewBox="0 0 24 26" fill="none">
      <Rect x={1.5} y={4} width={21} height={20.5} rx={3} stroke="#2D8CFF" strokeWidth={1.8} />
      <Path
        d="M7 1.5 V6.5 M17 1.5 V6.5 M1.5 10 H22.5 M8 17 L11 20 L16.5 14.2"
        stroke="#2D8CFF"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
