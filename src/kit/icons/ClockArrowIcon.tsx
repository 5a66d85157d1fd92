import Svg, { Path } from 'react-native-svg';

/** A clock face whose rim turns into an arrow. */
export function ClockArrowIcon() {
  return (
    <Svg width={26} height={25} viewBox="0 0 26 25" fill="none">
      <Path
        d="M20.07 5.43 A10 10 0 1 1 10.41 2.84 M7.65 1.67 L10.41 2.84 L8.61 5.24 M13 7.5 V12.5 L16.5 14.5"
        stroke="#333333"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
