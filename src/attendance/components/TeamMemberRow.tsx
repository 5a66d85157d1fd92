/*
 * Draws one team member as a single accessible row. The member and the holiday go through
 * teamStateText to give a label, a detail and a tone, and the member's position goes through
 * placeLabel. The same texts are then used twice: drawn as separate pieces on the screen, and
 * joined into one sentence for a screen reader.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { UserAvatar } from '@/kit/UserAvatar';

import { teamStateText } from '../rules/teamState';
import { placeLabel } from '../sites/sitePlace';
import type { TeamMember } from '../state/teamExchanges';

// The dot only repeats what the label says, so its colours need not carry text contrast.
const TONES = {
  in: Theme.primaryColor,
  away: Theme.yellow,
  out: Theme.lightGrey,
  late: Theme.red,
} as const;

/** One person of the team: picture, name, title, and where they stand now. */
export const TeamMemberRow = memo(function TeamMemberRow({
  member,
  holiday,
}: {
  /**
   * The row is memoised on shallow equality, so a changed person must arrive as a new object; one
   * mutated in place would leave the old state on the screen.
   */
  member: TeamMember;
  holiday: string | null;
}) {
  const name = `${member.first_name} ${member.last_name}`;
  const state = teamStateText(member, holiday);
  const place = placeLabel(member.position);
  // Empty or null parts are dropped before joining, so no stray comma is read out: a label "In"
  // with no detail and the place "Office" gives "In, Office".
  const said = [state.label, state.detail, place].filter(Boolean).join(', ');
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${name}, ${member.job_title ? `${member.job_title}, ` : ''}${said}`}
      testID={`team-${member.user_id}`}
    >
      <UserAvatar
        userImage={member.profile_image}
        userFirstName={member.first_name}
        userLastName={member.last_name}
        width={50}
        height={50}
        borderRadius={25}
      />
      <View style={styles.who}>
        <SemiBoldText text={name} style={styles.name} />
        {member.job_title ? <RegularText text={member.job_title} style={styles.small} /> : null}
      </View>
      <View style={styles.state}>
        <View style={styles.labelRow}>
          <View style={[styles.dot, { backgroundColor: TONES[state.tone] }]} />
          <SemiBoldText text={state.label} style={styles.label} />
        </View>
        {state.detail ? <RegularText text={state.detail} style={styles.small} /> : null}
        {place ? <RegularText text={place} style={styles.small} /> : null}
      </View>
    </View>
  );
});

/**
 * The row wraps when its blocks do not fit: picture 50, name block 140 and state block at least
 * 120, with two gaps of 12, need 334. On a narrower row, or with a longer state text, the state
 * block moves to a second line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  who: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  name: { fontSize: 16, lineHeight: 20, color: Theme.fontDark },
  state: { flexShrink: 1, alignItems: 'flex-end', minWidth: 120 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { fontSize: 15, lineHeight: 20, color: Theme.fontDark },
  small: { fontSize: 14, lineHeight: 18, textAlign: 'left' },
});
