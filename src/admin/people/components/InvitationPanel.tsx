/*
 * Shows a new person's name and invitation link until the administrator presses Done. It keeps no
 * state and makes no request: the parent supplies the link and decides how long the panel stays
 * mounted.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/kit/Button';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

/** The invitation link no mail carried: shown once, for the administrator to hand over. */
export function InvitationPanel({
  name,
  link,
  onDone,
}: {
  name: string;
  /**
   * Drawn exactly as given, in a selectable Text so that it can be copied by hand.
   */
  link: string;
  /**
   * The panel does not hide itself. The parent has to stop rendering it here, and because the link
   * is shown this once, it should not unmount the panel before this call.
   */
  onDone: () => void;
}) {
  return (
    <View style={styles.box} accessibilityRole="summary">
      <MediumText text={`${name} was added`} style={styles.title} accessibilityRole="header" />
      <RegularText
        text="No invitation could be mailed. Hand this link over: it sets the first password, works once, expires like a reset link, and is shown only now."
        style={styles.text}
      />
      <Text
        selectable
        accessibilityLabel="Invitation link"
        style={styles.link}
        testID="invitation-link"
      >
        {link}
      </Text>
      <Button text="Done" style={styles.done} onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 20,
    padding: 16,
    borderRadius: Theme.themeBorderRadius,
    borderWidth: 1,
    borderColor: Theme.primaryColor,
    backgroundColor: '#eef5ff',
  },
  title: { fontSize: 20, lineHeight: 26, color: Theme.fontDark },
  text: { marginTop: 8, fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  link: {
    marginTop: 12,
    fontFamily: Theme.inputFont,
    fontSize: 15,
    lineHeight: 21,
    color: Theme.primaryDark,
  },
  done: { marginTop: 16 },
});
