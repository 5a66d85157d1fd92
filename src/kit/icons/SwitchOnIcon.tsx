/*
 * Draws a blue pill with its white knob at the right; it holds no state.
 */
import Svg, { Circle, Rect } from 'react-native-svg';

export function SwitchOnIcon() {
  return (
    <Svg width={42} height={22} viewBox="0 0 42 22">
      <Rect x={0} y={0} width={42} height={22} rx={11} fill="#37ADFF" />
      <Circle cx={31} cy={11} r={8.5} fill="#ffffff" />
    </Svg>
  );
}
