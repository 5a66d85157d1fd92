import { useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/kit/Button';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

export interface DecisionModalProps {
  /** The decision the remark goes with; null: closed. */
  status: 'approved' | 'refused' | null;
  onSubmit: (remark: string) => Promise<string | null>;
  onClose: () => void;
}

/** The remark of an approval or a refusal; a refusal of the service shows in it, the text kept. */
export function DecisionModal({ status, onSubmit, onClose }: DecisionModalProps) {
  const [remark, setRemark] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const close = () => {
    setRemark('');
    setError(null);
    onClose();
  };
  const submit = async () => {
    if (sending) return;
    setSending(true);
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.44)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: '92%',
    maxWidth: 480,
    backgroundColor: '#2e333b',
    borderRadius: 15,
    alignItems: 'center',
    padding: 16,
  },
  title: { color: Theme.white, fontSize: 20 },
  field: {
    width: '100%',
    height: 110,
    marginTop: 14,
    backgroundColor: Theme.white,
    borderRadius: 5,
    padding: 10,
    fontFamily: Theme.fontRegular,
    fontSize: 16,
  },
  error: { marginTop: 10, color: '#FFB4B4', fontFamily: Theme.fontRegular, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', marginTop: 14 },
});
