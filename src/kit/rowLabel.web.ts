/**
 * On the web a pressable row is named by its own visible words, which the browser joins with
 * spaces: a label of our own would have to repeat them exactly to keep the visible text in the
 * name, and checkers read the row's texts run together.
 */
export const rowLabel = (_label: string): { accessibilityLabel?: string } => ({});
