/*
 * Draws a calendar outline with five day squares in one colour, grey unless given, with the
 * group's opacity at 0.6.
 */
import Svg, { G, Path, Rect } from 'react-native-svg';

/** A calendar page. */
export function IconApplyLeave({ color = '#666666' }: { color?: string }) {
  // The squares stand in columns 3.9 apart, at 5.2, 9.1 and 13; the second row stops after two, so
  // the lower right cell stays empty.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <G opacity={0.6}>
        <Rect x={2} y={3.5} width={16} height={14.5} rx={2} stroke={color} strokeWidth={1.5} />
        <Path
          d="M6 1.5 V5.5 M14 1.5 V5.5 M2 8 H18"
          stroke={color}
          strokeWidth={1.5}
          strokeLinecap="round"
        />
        <Rect x={5.2} y={10.7} width={1.8} height={1.8} rx={0.4} fill={color} />
        <Rect x={9.1} y={10.7} width={1.8} height={1.8} rx={0.4} fill={color} />
        <Rect x={13} y={10.7} width={1.8} height={1.8} rx={0.4} fill={color} />
        <Rect x={5.2} y={14.2} width={1.8} height={1.8} rx={0.4} fill={color} />
        <Rect x={9.1} y={14.2} width={1.8} height={1.8} rx={0.4} fill={color} />
      </G>
    </Svg>
  );
}
