/*
 * Draws the card at half opacity; colour and stroke are set once on the group and inherited by the
 * outline, the head and the lines.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

/** A profile card: a head and shoulders beside three lines. */
export function ProfileIcon({ color = '#666666' }: { color?: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <G opacity={0.5} stroke={color} strokeWidth={1.5} strokeLinecap="round">
        <Rect x={1.5} y={3.5} width={17} height={13} rx={2} />
        <Circle cx={7} cy={8.3} r={2} />
        <Path d="M4 13.8 A3 3 0 0 1 10 13.8 M12.5 8 H16 M12.5 11 H16 M12.5 14 H14.5" />
      </G>
    </Svg>
  );
}
