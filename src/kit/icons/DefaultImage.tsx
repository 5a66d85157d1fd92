import Svg, { Circle, Path } from 'react-native-svg';

/** A grey disc with a white figure: the stand-in for a missing picture. */
export function DefaultImage() {
  return (
    <Svg width={50} height={50} viewBox="0 0 50 50">
      <Circle cx={25} cy={25} r={25} fill="#666666" />
      <Circle cx={25} cy={19} r={8} fill="#ffffff" />
      <Path
        d="M11.5 40.5 C13 32.5 19 29.5 25 29.5 C31 29.5 37 32.5 38.5 40.5 C35 44.5 30.2 46.5 25 46.5 C19.8 46.5 15 44.5 11.5 40.5 Z"
        fill="#ffffff"
      />
    </Svg>
  );
}
