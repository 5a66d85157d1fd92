/*
 * Draws four tiles in one colour; tall and short ones alternate, so both columns fill 1 to 19 with
 * a gap of 2.
 */
import Svg, { Rect } from 'react-native-svg';

export function IconDashboard({ color = '#2D8CFF' }: { color?: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20">
      <Rect x={1} y={1} width={8} height={10} rx={1.5} fill={color} />
      <Rect x={11} y={1} width={8} height={6} rx={1.5} fill={color} />
      <Rect x={1} y={13} width={8} height={6} rx={1.5} fill={color} />
      <Rect x={11} y={9} width={8} height={10} rx={1.5} fill={color} />
    </Svg>
  );
}
