/*
 * Draws a check box row that keeps its own mark, so that a press shows at once, and still follows
 * the owner's list. A press flips the mark and reports it; when the id then enters or leaves the
 * list, the mark is set from the list again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { spacePresses } from '@/kit/spaceKey';
import { Theme } from '@/kit/Theme';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';

import { sameId } from '../rules/presentLeave';
import type { Identifier } from '../state/leaveTypes';

export interface AssignToCheckBoxProps {
  label: string;
  userWithCapabilityId: Identifier;
  /**
   * Despite its name it is read at every render, not just the first.
   */
  initialAssignToName: Identifier[];
  onPress: (ticked: boolean, id: Identifier) => void;
  style?: StyleProp<ViewStyle>;
}

export function AssignToCheckBox({
  label,
  userWithCapabilityId,
  initialAssignToName,
  onPress,
  style,
}: AssignToCheckBoxProps) {
  const inList = initialAssignToName.some((id) => sameId(id, userWithCapabilityId));
  // `useState` takes `inList` at mounting only; later changes arrive through the comparison below.
  const [ticked, setTicked] = useState(inList);
  // A new ticked list from the owner decides the state again.
  const [seen, setSeen] = useState(inList);
  // Setting state while rendering makes React render again at once, and updating `seen` is what
  // ends that. Only a change of membership resets the mark: an owner that leaves its list as it
  // was leaves the pressed mark standing.
  if (seen !== inList) {
    setSeen(inList);
    setTicked(inList);
  }

  const toggle = () => {
    const next = !ticked;
    setTicked(next);
    onPress(next, userWithCapabilityId);
  };

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={ticked}
      onPress={toggle}
      {...spacePresses(toggle)}
      style={[styles.row, style]}
    >
      <View style={[styles.box, ticked ? styles.ticked : styles.empty]} />
      <RegularText text={label} style={styles.label} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 8,
    // Taller than the label and its mark, so that a finger hits the row without aiming.
    minHeight: MIN_TOUCH_TARGET,
  },
  box: { width: 14, height: 14, borderRadius: 3 },
  ticked: {
    backgroundColor: Theme.primaryColor,
    boxShadow: '0px 0px 6px rgba(42, 140, 255, 0.5)',
  },
  empty: { backgroundColor: Theme.white, borderWidth: 2, borderColor: Theme.lightGrey },
  label: { fontSize: 15, color: Theme.fontDark, flexShrink: 1 },
});
