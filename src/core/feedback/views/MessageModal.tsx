import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { hideLoader, hideModal } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

import { modalCardSize } from './modalSize';
import { runOkHandler } from './okHandler';

// Closing is only through the buttons: the back key and Escape do nothing.
const ignoreRequestClose = () => {};

export function MessageModal() {
  const dispatch = useAppDispatch();
  const presentModal = useAppSelector((s) => s.modal.presentModal);
  const modalTitle = useAppSelector((s) => s.modal.modalTitle);
  const modalMessage = useAppSelector((s) => s.modal.modalMessage);
  const presentCancelBtn = useAppSelector((s) => s.modal.presentCancelBtn);
  const presentOkBtn = useAppSelector((s) => s.modal.presentOkBtn);
  const okBtnNavigate = useAppSelector((s) => s.modal.okBtnNavigate);
  const okBtnNavigateScreen = useAppSelector((s) => s.modal.okBtnNavigateScreen);
  const isFunctionHandler = useAppSelector((s) => s.modal.isFunctionHandler);
  const navigation = useAppSelector((s) => s.modal.navigation);
  const window = useWindowDimensions();
  const card = modalCardSize(window, modalMessage);

  const onCancel = () => dispatch(hideModal());

  const onOk = () => {
    if (okBtnNavigate) {
      dispatch(hideModal());
      dispatch(hideLoader());
      if (navigation) navigation.navigate(okBtnNavigateScreen);
    } else if (isFunctionHandler) {
      dispatch(hideModal());
      runOkHandler(dispatch);
    } else {
      dispatch(hideModal());
    }
  };

  const both = presentCancelBtn && presentOkBtn;

  return (
    <Modal
      visible={presentModal}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={ignoreRequestClose}
      accessibilityLabel={modalTitle}
    >
      <View style={styles.backdrop}>
        <View
          testID="message-modal-card"
          accessibilityViewIsModal
          // A long message grows the card rather than spilling out of it.
          style={[styles.card, { width: card.width, minHeight: card.height }]}
        >
          <SemiBoldText text={modalTitle} style={styles.title} accessibilityRole="header" />
          <RegularText text={modalMessage} style={styles.message} />
          <View style={styles.row}>
            {presentCancelBtn && (
              <Button
                text="Cancel"
                buttonInvert
                smallButton
                onPress={onCancel}
                style={both ? styles.shared : styles.alone}
              />
            )}
            {presentOkBtn && (
              <Button
                text="OK"
                smallButton
                onPress={onOk}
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
