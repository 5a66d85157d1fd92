/*
 * Shows a transparent modal offering three answers: take a photo, choose from the library, or
 * cancel. The platform decides which of two layouts is drawn, and both receive the same props and
 * tie the same callbacks to their buttons. Nothing here holds state or closes the modal: each
 * press only calls back, and the modal goes away when the owner passes `visible` as false.
 */
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Theme } from '@/kit/Theme';
import { BoldText } from '@/kit/text/BoldText';
import { LightText } from '@/kit/text/LightText';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';

/**
 * The layouts receive this whole object through a spread, but only the surrounding Modal reads
 * `visible`.
 */
export interface AvatarPickerModalProps {
  visible: boolean;
  takePhoto: () => void;
  chooseLibrary: () => void;
  /**
   * Runs from the Cancel button and also from the modal's own close request, such as the Android
   * back button, so it must cope with both.
   */
  cancelModal: () => void;
}

/**
 * The label is passed apart from the children because it becomes the button's accessible name,
 * which replaces the drawn text for a screen reader. Keep the two in step when a wording changes.
 */
function Choice({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      {children}
    </Pressable>
  );
}

/**
 * Cancel sits in a panel of its own below the two choices. The surrounding area fills the backdrop
 * and pushes both panels to its bottom edge.
 */
function ActionSheet({ takePhoto, chooseLibrary, cancelModal }: AvatarPickerModalProps) {
  return (
    <View style={styles.sheetArea}>
      <View style={styles.sheetPanel}>
        <LightText text="Pick your profile avatar" style={styles.sheetHeading} />
        <View style={styles.hairline} />
        <Choice label="Take Photo" onPress={takePhoto}>
          <RegularText text="Take Photo" style={styles.sheetChoice} />
        </Choice>
        <View style={styles.hairline} />
        <Choice label="Choose From Library" onPress={chooseLibrary}>
          <RegularText text="Choose From Library" style={styles.sheetChoice} />
        </Choice>
      </View>
      <View style={[styles.sheetPanel, styles.sheetCancel]}>
        <Choice label="Cancel" onPress={cancelModal}>
          <SemiBoldText text="Cancel" style={styles.sheetChoice} />
        </Choice>
      </View>
    </View>
  );
}

/**
 * The same three choices in one centred box, with Cancel set apart at the lower right.
 */
function Dialog({ takePhoto, chooseLibrary, cancelModal }: AvatarPickerModalProps) {
  return (
    <View style={styles.dialogArea}>
      <View style={styles.dialog} accessibilityRole="alert">
        <SemiBoldText text="Pick Your Profile Avatar" style={styles.dialogHeading} />
        <Choice label="Take Photo" onPress={takePhoto}>
          <MediumText text="Take Photo" style={styles.dialogChoice} />
        </Choice>
        <Choice label="Choose From Library" onPress={chooseLibrary}>
          <MediumText text="Choose From Library" style={styles.dialogChoice} />
        </Choice>
        <View style={styles.dialogFoot}>
          <Choice label="Cancel" onPress={cancelModal}>
            <BoldText text="Cancel" style={styles.dialogCancel} />
          </Choice>
        </View>
      </View>
    </View>
  );
}

/** The camera-or-library choice: an action sheet on iOS, a dialog elsewhere. */
export function AvatarPickerModal(props: AvatarPickerModalProps) {
  // The backdrop is a plain View without a press handler, so a tap beside the panel does nothing;
  // leaving goes through Cancel or the close request.
  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={props.visible}
      onRequestClose={props.cancelModal}
      accessibilityLabel="Pick Your Profile Avatar"
    >
      <View style={styles.backdrop}>
        {Platform.OS === 'ios' ? <ActionSheet {...props} /> : <Dialog {...props} />}
      </View>
    </Modal>
  );
}

/**
 * `backdrop` and both area styles need `flex: 1`: without the full height, the sheet could not sit
 * at the bottom nor the dialog in the middle. `overflow: 'hidden'` cuts the sheet's contents to
 * its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.44)' },
  sheetArea: { flex: 1, justifyContent: 'flex-end', padding: 10, paddingBottom: 30 },
  sheetPanel: { backgroundColor: Theme.white, borderRadius: 14, overflow: 'hidden' },
  sheetHeading: { fontSize: 16, textAlign: 'center', paddingVertical: 14 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.lightGrey },
  sheetChoice: {
    fontSize: 18,
    lineHeight: 22,
    color: Theme.primaryDark,
    textAlign: 'center',
    paddingVertical: 16,
  },
  sheetCancel: { marginTop: 8 },
  dialogArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 30 },
  dialog: { backgroundColor: Theme.white, borderRadius: 4, padding: 24 },
  dialogHeading: { fontSize: 22, lineHeight: 26, marginBottom: 18 },
  dialogChoice: { fontSize: 16, lineHeight: 20, paddingVertical: 12 },
  dialogFoot: { alignItems: 'flex-end', marginTop: 12 },
  dialogCancel: { fontSize: 16, lineHeight: 20, color: Theme.primaryDark },
});
