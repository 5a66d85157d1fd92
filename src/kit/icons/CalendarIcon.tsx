/*
 * Draws a grey calendar whose six day squares come from a table.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import type { SvgProps } from './svgProps';

/**
 * Top left corners of the squares, 4.2 apart across and 3.8 down; each pair also forms a React
 * key, so no pair may repeat.
 */
const DAYS = [
  [4, 9],
  [8.2, 9],
  [12.4, 9],
  [4, 12.8],
  [8.2, 12.8],
  [12.4, 12.8],
] as const;

/** A calendar with a grid of days. */
export function CalendarIcon(props: SvgProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" fill="none" {...props}>
      <Rect x={1} y={2.5} width={16} height={14.5} rx={2} stroke="#777" strokeWidth={1.3} />
      <Path d="M5 1 V4 M13 1 V4 M1 6.5 H17" stroke="#777" strokeWidth={1.3} strokeLinecap="round" />
      {DAYS.map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={1.6} height={1.6} rx={0.3} fill="#777" />
      ))}
    </Svg>
  );
}
