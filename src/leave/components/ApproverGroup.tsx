/*
 * Lays out one half-width check box for each person it is given, under a heading. It keeps no
 * state of its own: the ids in `ticked` go down to each box, and a press comes back through
 * `onToggle` with the new mark and that person's id, for the caller to update its list.
 */
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import { AssignToCheckBox } from './AssignToCheckBox';
import type { Identifier } from '../state/leaveTypes';

/**
 * "Assign to" and one check box per person, two side by side; framed red while flagged. With
 * nobody to tick, `emptyText` says why in their place.
 */
export function ApproverGroup({
  people,
  ticked,
  flagged,
  onToggle,
  emptyText,
}: {
  people: { id: Identifier; name: string }[];
  /**
   * Each box receives the whole list and looks up its own id there.
   */
  ticked: Identifier[];
  flagged: boolean;
  onToggle: (ticked: boolean, id: Identifier) => void;
  /**
   * Drawn only while `people` is empty; without it an empty group shows just its heading.
   */
  emptyText?: string;
}) {
  return (
    <>
      <MediumText text="Assign to" style={styles.label} />
      <View
        testID="assign-to"
        accessibilityLabel="Assign to"
        style={[styles.group, flagged && styles.flagged]}
      >
        {people.length === 0 && emptyText !== undefined && (
          <RegularText text={emptyText} style={styles.empty} />
        )}
        {people.map((person) => (
          <AssignToCheckBox
            key={String(person.id)}
            label={person.name}
            userWithCapabilityId={person.id}
            initialAssignToName={ticked}
            onPress={onToggle}
            style={styles.half}
          />
        ))}
      </View>
    </>
  );
}

/**
 * `half` with `flexWrap` is what puts two boxes on a line.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, marginTop: 14, marginBottom: 4 },
  group: { flexDirection: 'row', flexWrap: 'wrap' },
  flagged: { borderWidth: 1, borderColor: '#FF0000', padding: 10 },
  half: { flexBasis: '50%' },
  empty: { fontSize: 15, lineHeight: 21 },
});
