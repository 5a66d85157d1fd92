import Svg, { G, Path, Rect } from 'react-native-svg';

/** A building with windows and a door: the company's own settings. */
export function AdministrationIcon({ color = '#666666' }: { color?: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <G opacity={0.5} stroke={color} strokeWidth={1.5} strokeLinecap="round">
        <Rect x={3.5} y={2.5} width={13} height={15} rx={1.5} />
        <Path d="M7 6 H8.5 M11.5 6 H13 M7 9.5 H8.5 M11.5 9.5 H13 M8.5 17.5 V13.5 H11.5 V17.5" />
      </G>
    </Svg>
  );
}
