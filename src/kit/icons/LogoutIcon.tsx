/*
 * Draws bracket and arrow as one stroked path.
 */
import Svg, { Path } from 'react-native-svg';

/** A door bracket with an arrow leaving it. */
export function LogoutIcon({ logoutIconSelected = false }: { logoutIconSelected?: boolean }) {
  // The caller passes only a flag, and both colours are fixed here: blue when selected, grey
  // otherwise.
  const color = logoutIconSelected ? '#2D8CFF' : '#666666';
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <Path
        d="M8 2.5 H4 A1.5 1.5 0 0 0 2.5 4 V16 A1.5 1.5 0 0 0 4 17.5 H8 M13.5 6 L17.5 10 L13.5 14 M17.5 10 H7.5"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
