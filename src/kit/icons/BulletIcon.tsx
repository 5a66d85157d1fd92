/*
 * Draws a small white dot whose coloured ring just reaches the box edge.
 */
import Svg, { Circle } from 'react-native-svg';

export function BulletIcon({ color = '#666666' }: { color?: string }) {
  return (
    <Svg width={6} height={6} viewBox="0 0 6 6">
      <Circle cx={3} cy={3} r={2.25} fill="#ffffff" stroke={color} strokeWidth={1.5} />
    </Svg>
  );
}
