import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type TextStyle } from 'react-native';

type Instance = ReactTestInstance;

const flat = (style: unknown): TextStyle =>
  (StyleSheet.flatten(style as TextStyle | undefined) ?? {}) as TextStyle;
const styleOf = (node: Instance): TextStyle => flat(node.props.style);

/** The native view a host element stands for ('Text', 'RCTScrollView'...); null for components. */
const hostName = (node: Instance): string | null =>
  typeof node.type === 'string' ? (node.type as string) : null;
const isHost = (node: Instance) => hostName(node) !== null;

function* hostAncestors(node: Instance): Generator<Instance> {
  for (let at: Instance | null = node; at; at = at.parent) if (isHost(at)) yield at;
}

const number = (value: unknown) => (typeof value === 'number' ? value : 0);

const bottomPaddingOf = (style: TextStyle) =>
  number(style.paddingBottom ?? style.paddingVertical ?? style.padding);

/**
 * Everything that keeps `node` off the bottom edge of the window: the bottom padding of each
 * view around it (a scroll view's content included), and the inset of each safe-area view
 * that pads its bottom edge.
 */
export function bottomPaddingAround(node: Instance, bottomInset: number): number {
  let total = 0;
  for (const host of hostAncestors(node)) {
    total +=
      bottomPaddingOf(styleOf(host)) + bottomPaddingOf(flat(host.props.contentContainerStyle));
    const edges = host.props.edges as Record<string, string> | undefined;
    if (edges && edges.bottom !== undefined && edges.bottom !== 'off') total += bottomInset;
  }
  return total;
}

const describeText = (node: Instance): string => {
  if (hostName(node) === 'TextInput') {
    return `field "${String(node.props.placeholder ?? node.props.accessibilityLabel ?? '')}"`;
  }
  const parts: string[] = [];
  const collect = (child: Instance | string) => {
    if (typeof child === 'string') parts.push(child);
    else child.children.forEach(collect);
  };
  collect(node);
  return `"${parts.join('')}"`;
};

const capped = (node: Instance) =>
  node.props.allowFontScaling === false || typeof node.props.maxFontSizeMultiplier === 'number';

/**
 * Texts that would be cut at a large accessibility text size: a text or field whose own box, or
 * a box around it up to the nearest scroll view, has a fixed height, or a field with a fixed line
 * height, unless the text caps its growth (`maxFontSizeMultiplier`).
 */
export function textsThatClip(root: Instance): string[] {
  const found: string[] = [];
  const parentName = (node: Instance) => {
    const parent = node.parent ? hostAncestors(node.parent).next().value : undefined;
    return parent ? hostName(parent) : null;
  };
  // Nested texts grow with the text around them.
  const texts = root.findAll(
    (node) =>
      (hostName(node) === 'Text' && parentName(node) !== 'Text') || hostName(node) === 'TextInput',
  );
  for (const text of texts) {
    if (capped(text)) continue;
    if (hostName(text) === 'TextInput' && typeof styleOf(text).lineHeight === 'number') {
      found.push(`${describeText(text)} has a fixed line height`);
    }
    for (const host of hostAncestors(text)) {
      if (hostName(host) === 'RCTScrollView') break;
      const { height, maxHeight } = styleOf(host);
      const fixed = typeof height === 'number' ? height : maxHeight;
      if (typeof fixed === 'number') {
        found.push(`${describeText(text)} sits in a box ${fixed} points high`);
        break;
      }
    }
  }
  return found;
}
