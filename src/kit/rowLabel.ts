/** The label a pressable row of several texts is heard by: one entry on phones. */
export const rowLabel = (label: string): { accessibilityLabel?: string } => ({
  accessibilityLabel: label,
});
