import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { modalCardSize } from '@/core/feedback/views/modalSize';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

import { hideLeaveUpdateModal } from '../state/leaveActions';

const ignoreRequestClose = () => {};

/** The leave confirmation dialog, driven by its own slice; "OK" runs the owner's action. */
export function LeaveUpdateModal({ pressOkButton }: { pressOkButton: () => void }) {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateModal);
  const title = useAppSelector((s) => s.updateLeaveModal.modalLeaveUpdateTitle);
  const message = useAppSelector((s) => s.updateLeaveModal.modalLeaveUpdateMessage);
  const showCancel = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateCancelBtn);
  const showOk = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateOkBtn);
  const card = modalCardSize(useWindowDimensions(), message);
  const both = showCancel && showOk;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={ignoreRequestClose}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityViewIsModal
          style={[styles.card, { width: card.width, minHeight: card.height }]}
        >
          <SemiBoldText text={title} style={styles.title} accessibilityRole="header" />
          <RegularText text={message} style={styles.message} />
          <View style={styles.row}>
            {showCancel && (
              <Button
                text="Cancel"
                buttonInvert
                smallButton
                onPress={() => dispatch(hideLeaveUpdateModal())}
                style={both ? styles.shared : styles.alone}
              />
            )}
            {showOk && (
              <Button
                text="OK"
                smallButton
                onPress={pressOkButton}
                style={both ? styles.shared : styles.alone}
              />
            )}
          </View>
        </View>
      </View>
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
  card: {
    backgroundColor: '#2e333b',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  title: { fontSize: 24, lineHeight: 30, color: '#ffffff', textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 22, color: '#ffffff', textAlign: 'center' },
  row: { width: '100%', flexDirection: 'row', justifyContent: 'center', gap: 12 },
  shared: { flex: 1 },
  alone: { width: '40%' },
});
