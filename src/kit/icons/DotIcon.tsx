/*
 * Draws a solid dark dot that fills its box.
 */
import Svg, { Circle } from 'react-native-svg';

export function DotIcon() {
  return (
    <Svg width={5} height={5} viewBox="0 0 5 5">
      <Circle cx={2.5} cy={2.5} r={2.5} fill="#333333" />
    </Svg>
  );
}
