/*
 * Draws two upright bars inside a ring, each 1.3 units from the centre line at x 13.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

export function PauseIcon() {
  return (
    <Svg width={26} height={26} viewBox="0 0 26 26" fill="none">
      <Circle cx={13} cy={13} r={11.5} stroke="#333333" strokeWidth={1.8} />
      <Rect x={9.3} y={8} width={2.4} height={10} rx={1} fill="#333333" />
      <Rect x={14.3} y={8} width={2.4} height={10} rx={1} fill="#333333" />
    </Svg>
  );
}
