/*
 * Draws one of the person's own leaves with its summary, reason, state and any decision on it. A
 * pending leave gets Edit and Delete, which hand the whole record on: Edit through the navigation
 * parameters, Delete through the callback. Deleting only starts here: the card passes the leave to
 * its owner and opens a confirmation through the store, and the removal itself is made elsewhere.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { NAVIGATION_TO_EDIT_LEAVE } from '@/core/navigation/routes';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { MediumText } from '@/kit/text/MediumText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { statusColour, upperFirst } from '../rules/presentLeave';
import { showLeaveUpdateModal } from '../state/leaveActions';
import type { LeaveRecord, LeaveSumRow } from '../state/leaveTypes';

import { DecisionNote } from './DecisionNote';
import { LeaveCardFrame } from './LeaveCardFrame';
import { LeaveSummary } from './LeaveSummary';
import { ReasonToggle } from './ReasonToggle';

export interface MyReportLeaveCardProps {
  leaveList: LeaveRecord;
  /**
   * Not drawn here; it travels to the edit screen as `item.leaveType` next to the leave's own
   * fields.
   */
  leaveType: LeaveSumRow[];
  /** The leave as shown: its cancellation is made on this version. */
  OnDeleteClick: (leave: LeaveRecord) => void;
  /** The leave a tapped notification is about: outlined and named as such. */
  marked?: boolean;
}

/**
 * With `memo` the card skips a parent's render while its props keep their identity, so a parent
 * that builds a new callback or array each time loses that benefit.
 */
export const MyReportLeaveCard = memo(function MyReportLeaveCard({
  leaveList,
  leaveType,
  OnDeleteClick,
  marked = false,
}: MyReportLeaveCardProps) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();

  // Hands over the leave before the window opens, so the owner already has the record the question
  // is about. This press alone deletes nothing.
  const onDelete = () => {
    OnDeleteClick(leaveList);
    dispatch(
      showLeaveUpdateModal({
        message: 'Are you sure you want to delete leave?',
        message_title: 'Wait!',
        presentLeaveUpdateCancelBtn: true,
      }),
    );
  };

  // Only the exact status 'pending' offers the buttons; every other value is drawn as coloured
  // text with no way to act on it.
  return (
    <LeaveCardFrame testID={`leave-${String(leaveList.id)}`} marked={marked}>
      {marked && (
        <MediumText
          text="From your notification"
          accessibilityLabel="The leave your notification is about"
          style={styles.marked}
        />
      )}
      <LeaveSummary leave={leaveList} />
      <ReasonToggle reason={leaveList.reason} />
      <View style={styles.status}>
        {leaveList.status === 'pending' ? (
          <View style={styles.buttons}>
            <Button
              text="Edit"
              smallButton
              onPress={() =>
                navigation.navigate(NAVIGATION_TO_EDIT_LEAVE, {
                  id: leaveList.id,
                  item: { ...leaveList, leaveType },
                })
              }
            />
            <Button text="Delete" smallButton buttonInvert onPress={onDelete} />
          </View>
        ) : (
          <SemiBoldText
            text={upperFirst(leaveList.status)}
            style={[styles.statusText, { color: statusColour(leaveList.status) }]}
          />
        )}
        <DecisionNote leave={leaveList} />
      </View>
    </LeaveCardFrame>
  );
});

const styles = StyleSheet.create({
  status: { borderTopWidth: 1, borderTopColor: '#EDEDED', marginTop: 10, paddingTop: 10 },
  buttons: { flexDirection: 'row', gap: 12 },
  statusText: { fontSize: 16 },
  marked: { color: Theme.primaryDark, fontSize: 13, lineHeight: 18, marginBottom: 4 },
});
