/*
 * Asks an approver for a remark in a modal window and sends the decision given by `status` for one
 * leave. The answer takes one of three paths: success passes the decided id on, closes the window
 * and shows a toast; a refusal closes it, reports the error and calls `onRefused`; no answer
 * leaves it open with the text intact. The remark and the sending flag are local, while the
 * approver's id comes from the store.
 */
import { useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { showToast } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { toDateText } from '../rules/dates';
import { decideLeave, type Decision, type SeenLeave } from '../state/leaveExchanges';
import type { Identifier } from '../state/leaveTypes';

export interface RemarksModalProps {
  modalVisible: boolean;
  closeModal: () => void;
  /**
   * Gets the id from the service's answer, after a decision has gone through and before the window
   * closes.
   */
  updateModal: (id: Identifier) => void;
  status: Decision;
  /** The leave as the list shows it: the decision is made on that version only. */
  leave: SeenLeave;
  /** After a refusal (changed, decided or cancelled meanwhile): the list is loaded again. */
  onRefused?: () => void;
}

// The field starts with one blank, so an untouched remark is sent as " ".
const START_TEXT = ' ';

export function RemarksModal({
  modalVisible,
  closeModal,
  updateModal,
  status,
  leave,
  onRefused,
}: RemarksModalProps) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const window = useWindowDimensions();
  const [remarks, setRemarks] = useState(START_TEXT);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // A press while an answer is awaited is dropped, so one decision is not sent twice.
    if (sending) return;
    setSending(true);
    const outcome = await decideLeave(leave, {
      approverId: employeeId,
      today: toDateText(new Date()),
      remarks,
      status,
    });
    // Lowered before the outcome is looked at; otherwise the early return for a missing answer
    // would leave Submit dead.
    setSending(false);
    if (!outcome.ok) {
      // Without an answer the remark stays for another try; a refusal closes the window.
      if (!outcome.failure) return;
      closeModal();
      dispatch(reportServiceError(outcome.failure));
      onRefused?.();
      return;
    }
    updateModal(outcome.value.id);
    closeModal();
    dispatch(
      showToast({
        title: 'Success',
        message: ` Leave have been ${status} successfully.`,
        status: true,
      }),
    );
  };

  // Also run by the system's back action through `onRequestClose`, so leaving either way puts the
  // single blank back.
  const cancel = () => {
    setRemarks(START_TEXT);
    closeModal();
  };

  // Shares of the window, so the box follows rotation: 400 by 800 gives 380 by 328, with a field
  // 120 high. At 534 wide or more the height shares drop to 0.29 and 0.12.
  const box = {
    width: window.width * (window.width <= 321 ? 0.91 : 0.95),
    height: window.height * (window.width < 534 ? 0.41 : 0.29),
  };
  const fieldHeight = window.height * (window.width < 534 ? 0.15 : 0.12);

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="slide"
      onRequestClose={cancel}
      accessibilityLabel="Enter your remarks"
    >
      <Pressable style={styles.backdrop} onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.box, box]} accessibilityViewIsModal>
          <SemiBoldText text="Enter your remarks" style={styles.title} accessibilityRole="header" />
          <TextInput
            multiline
            value={remarks}
            onChangeText={setRemarks}
            accessibilityLabel="Remarks"
            style={[styles.field, { height: fieldHeight }]}
            textAlignVertical="top"
          />
          <View style={styles.buttons}>
            <Button text="Submit" smallButton onPress={() => void submit()} />
            <Button text="Cancel" smallButton buttonInvert onPress={cancel} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.44)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    backgroundColor: '#2e333b',
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    padding: 12,
  },
  title: { color: Theme.white, fontSize: 20 },
  field: {
    width: '90%',
    backgroundColor: Theme.white,
    borderRadius: 5,
    padding: 10,
    fontFamily: Theme.fontRegular,
    fontSize: 16,
    color: Theme.fontDark,
  },
  buttons: { flexDirection: 'row', gap: 16 },
});
