/*
 * Draws the badge as a disc, a filled pencil and a thin line in the disc's blue across the pencil;
 * props can replace the default size of 30.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import type { SvgProps } from './svgProps';

/** A blue badge with a white pencil. */
export function EditProfileIcon(props: SvgProps) {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" {...props}>
      <Circle cx={15} cy={15} r={15} fill="#2D8CFF" />
      <Path
        d="M9.5 20.5 L10.3 17.2 L17.8 9.7 A1.4 1.4 0 0 1 19.8 9.7 L20.3 10.2 A1.4 1.4 0 0 1 20.3 12.2 L12.8 19.7 Z"
        fill="#ffffff"
      />
      <Path d="M16.4 11.1 L18.9 13.6" stroke="#2D8CFF" strokeWidth={1} />
    </Svg>
  );
}
