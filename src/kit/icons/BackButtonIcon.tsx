import Svg, { Circle, Path } from 'react-native-svg';

/** The round back button's face: a translucent white disc with a left chevron. */
export function BackButtonIcon() {
  return (
    <Svg width={40} height={40} viewBox="0 0 40 40">
      <Circle
        cx={20}
        cy={20}
        r={19.5}
        fill="#ffffff"
        fillOpacity={0.7}
        stroke="#666666"
        strokeWidth={1}
      />
      <Path
        d="M22.5 13 L15.5 20 L22.5 27"
        stroke="#1D2034"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
