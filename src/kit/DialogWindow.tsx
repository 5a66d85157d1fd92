/*
 * Shows a modal card with a title, a message and up to two buttons. It is fully controlled: the
 * caller decides through visible when it appears, and a press only calls back, so the caller must
 * also hide it. Card size comes from a helper given the column width, the window height and the
 * message text. The two show flags decide both which buttons exist and how they share the row.
 */
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button } from './Button';
import { useColumnWidth } from './column';
import { modalCardSize } from './modalSize';
import { RegularText } from './text/RegularText';
import { SemiBoldText } from './text/SemiBoldText';

export interface DialogWindowProps {
  visible: boolean;
  title: string;
  message: string;
  /**
   * With both flags false the card offers no button, and close requests are ignored, so only a
   * change of visible takes it away.
   */
  showCancel: boolean;
  showOk: boolean;
  onCancel: () => void;
  onOk: () => void;
}

// Closing is only through the buttons: the back key and Escape do nothing.
const ignoreRequestClose = () => {};

/** The dark confirmation card over a dimmed screen, sized from the window and the message. */
export function DialogWindow({
  visible,
  title,
  message,
  showCancel,
  showOk,
  onCancel,
  onOk,
}: DialogWindowProps) {
  const { height } = useWindowDimensions();
  // The width is fixed on the card, while the height serves only as a minimum.
  const card = modalCardSize({ width: useColumnWidth(), height }, message);
  // Picks the button widths: two buttons split the row evenly, a single one takes 40% of it. On a
  // card 320 wide the padding leaves 280, so a pair gets (280 - 12) / 2 = 134 each and a lone
  // button 112.
  const both = showCancel && showOk;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={ignoreRequestClose}
      accessibilityLabel={title}
    >
      <View style={styles.backdrop}>
        <View
          testID="message-modal-card"
          accessibilityViewIsModal
          // A long message grows the card rather than spilling out of it.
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
                onPress={onCancel}
                style={both ? styles.shared : styles.alone}
              />
            )}
            {showOk && (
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
