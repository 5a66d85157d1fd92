import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

const NAMED: Record<string, [number, number, number, number]> = {
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  transparent: [0, 0, 0, 0],
};

/** Reads #rgb, #rrggbb, #rrggbbaa, rgb() and rgba(); null for anything else. */
export function parseColor(color: string): [number, number, number, number] | null {
  const text = color.trim().toLowerCase();
  if (NAMED[text]) return NAMED[text];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), digits.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (fn) {
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  }
  return null;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * Turns the shadow entries of a style (colour, opacity, radius, offset) into one `boxShadow`,
 * which Android, iOS and the web all draw; the shadow entries themselves are dropped.
 */
export function toBoxShadowStyle(style: StyleProp<ViewStyle>): ViewStyle {
  const {
    shadowColor,
    shadowOpacity,
    shadowRadius,
    shadowOffset,
    elevation: _elevation,
    ...rest
  } = StyleSheet.flatten(style) ?? {};
  if (rest.boxShadow !== undefined || shadowColor === undefined) return rest;

  const opacity = typeof shadowOpacity === 'number' ? shadowOpacity : 1;
  const rgba = typeof shadowColor === 'string' ? parseColor(shadowColor) : null;
  const color = rgba
    ? `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${round(rgba[3] * opacity)})`
    : String(shadowColor);
  const x = shadowOffset?.width ?? 0;
  const y = shadowOffset?.height ?? 0;
  return { ...rest, boxShadow: `${x}px ${y}px ${shadowRadius ?? 0}px 0px ${color}` };
}
