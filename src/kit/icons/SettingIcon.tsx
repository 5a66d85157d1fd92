/*
 * Draws a gear with a ring at its centre; the outline is computed once when the module loads, and
 * only the colour varies per icon.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// An eight-toothed gear outline around the point (10, 10).
function gearPath(teeth: number, outer: number, inner: number): string {
  const step = (Math.PI * 2) / teeth;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // Angle 0 points straight up, since x uses the sine and y subtracts the cosine. With 8 teeth a
    // step is 45 degrees, so the first tip spans -8.1 to 8.1 degrees at the outer radius.
    const a = i * step;
    const corners = [
      [a - step * 0.32, inner],
      [a - step * 0.18, outer],
      [a + step * 0.18, outer],
      [a + step * 0.32, inner],
    ] as const;
    for (const [angle, r] of corners) {
      points.push(
        `${(10 + r * Math.sin(angle)).toFixed(2)} ${(10 - r * Math.cos(angle)).toFixed(2)}`,
      );
    }
  }
  return `M${points.join(' L')} Z`;
}

const GEAR = gearPath(8, 8.6, 6.4);

export function SettingIcon({ color = '#666666' }: { color?: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none">
      <Path d={GEAR} stroke={color} strokeWidth={1.4} strokeLinejoin="round" />
      <Circle cx={10} cy={10} r={2.6} stroke={color} strokeWidth={1.4} />
    </Svg>
  );
}
