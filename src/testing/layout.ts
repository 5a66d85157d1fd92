import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type TextStyle } from 'react-native';

type Instance = ReactTestInstance;

const flat = (style: unknown): TextStyle =>
  (StyleSheet.flatten(style as TextStyle | undefined) ?? {}) as TextStyle;
const styleOf = (node: Instance): TextStyle => flat(node.props.style);

const isHost = (node: Instance) => typeof node.type === 'string';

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
