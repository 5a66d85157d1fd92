/*
 * Asks for a remark and hands it to the owner, which does the sending. The owner opens the modal
 * by giving a status and closes it by setting that status back to null; the remark, the error and
 * the sending flag live here. A submit ends either in a close that clears the text or in an error
 * shown above the buttons.
 */
import { useState } from 'react';
import { Keyboard, Modal, Pressable, Text, TextInput, View } from 'react-native';

import { Button } from '@/kit/Button';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { textDialogStyles } from '@/kit/textDialogStyles';

export interface DecisionModalProps {
  /** The decision the remark goes with; null: closed. */
  status: 'approved' | 'refused' | null;
  /**
   * Resolves to null on success or to the message to show. It must not reject: the sending flag is
   * lowered only after the await, so Submit would stay disabled.
   */
  onSubmit: (remark: string) => Promise<string | null>;
  /**
   * Has to set the status to null, since the modal does not hide itself.
   */
  onClose: () => void;
}

/** The remark of an approval or a refusal; a refusal of the service shows in it, the text kept. */
export function DecisionModal({ status, onSubmit, onClose }: DecisionModalProps) {
  const [remark, setRemark] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The component stays mounted while hidden, so without this clearing the next request would open
  // with the previous remark and error.
  const close = () => {
    setRemark('');
    setError(null);
    onClose();
  };
  const submit = async () => {
    if (sending) return;
    setSending(true);
    // The remark goes out exactly as typed, an empty one included; any check on it belongs to the
    // owner or the service.
    const refusal = await onSubmit(remark);
    setSending(false);
    if (refusal === null) close();
    else setError(refusal);
  };
  return (
    <Modal
      visible={status !== null}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel="Enter your remarks"
    >
      <Pressable style={styles.backdrop} onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.box} accessibilityViewIsModal>
          <SemiBoldText
            text={status === 'approved' ? 'Approve with a remark' : 'Refuse with a remark'}
            style={styles.title}
            accessibilityRole="header"
          />
          <TextInput
            multiline
            value={remark}
            onChangeText={setRemark}
            accessibilityLabel="Remarks"
            style={styles.field}
            textAlignVertical="top"
          />
          {error !== null && (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          )}
          <View style={styles.buttons}>
            <Button text="Submit" smallButton onPress={() => void submit()} disabled={sending} />
            <Button text="Cancel" smallButton buttonInvert onPress={close} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = textDialogStyles;
