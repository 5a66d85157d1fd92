/*
 * Shows one leave that awaits a decision, with the applicant, the reason and two buttons. A button
 * decides nothing by itself: it stores which decision was meant, and that opens `RemarksModal`
 * with the leave and the status. The modal receives the callbacks to the list, and closing it
 * clears the stored decision, which removes it from the tree.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';

import type { ApprovalEntry } from '../rules/approvals';
import type { Decision } from '../state/leaveExchanges';
import type { Identifier } from '../state/leaveTypes';

import { ApprovalContext } from './ApprovalContext';
import { EmployeeProfileBox } from './EmployeeProfileBox';
import { LeaveCardFrame } from './LeaveCardFrame';
import { LeaveSummary } from './LeaveSummary';
import { ReasonToggle } from './ReasonToggle';
import { RemarksModal } from './RemarksModal';

export interface EmployeeLeaveCardProps {
  /**
   * `users` may be missing; the profile box then gets undefined names and draws them as empty
   * text.
   */
  leaveList: ApprovalEntry;
  /**
   * Passed on to the modal as `updateModal`; the card does not call it itself.
   */
  updateEmployeeModal: (id: Identifier) => void;
  /** Loads the list again after a refused decision. */
  reloadList?: () => void;
}

/**
 * `memo` compares the props by identity, so a list gains from it only if it passes the same entry
 * and the same functions at each render.
 */
export const EmployeeLeaveCard = memo(function EmployeeLeaveCard({
  leaveList,
  updateEmployeeModal,
  reloadList,
}: EmployeeLeaveCardProps) {
  // Null means that no modal is open. Holding the status and the open state in one value rules out
  // an open modal without a status.
  const [decision, setDecision] = useState<Decision | null>(null);
  return (
    <LeaveCardFrame testID={`leave-${leaveList.listKey}`}>
      <LeaveSummary leave={leaveList} />
      <ApprovalContext leave={leaveList} />
      <EmployeeProfileBox
        profileImage={leaveList.profile_image}
        firstName={leaveList.users?.first_name}
        lastName={leaveList.users?.last_name}
        designation={leaveList.designation}
      />
      <ReasonToggle reason={leaveList.reason} />
      <View style={styles.buttons}>
        <Button text="Approve" smallButton onPress={() => setDecision('approved')} />
        <Button
          text="Disapprove"
          smallButton
          buttonInvert
          onPress={() => setDecision('disapproved')}
        />
      </View>
      {decision !== null && (
        // Built anew at each opening, so every opening starts from a single blank.
        <RemarksModal
          modalVisible
          status={decision}
          leave={leaveList}
          closeModal={() => setDecision(null)}
          updateModal={updateEmployeeModal}
          onRefused={reloadList}
        />
      )}
    </LeaveCardFrame>
  );
});

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: '#EDEDED',
    marginTop: 10,
    paddingTop: 10,
  },
});
