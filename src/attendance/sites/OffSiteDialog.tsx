/*
 * Draws the modal that answers an off-site question. While mounted it is the registered asker: a
 * question becomes a promise, its resolve function is kept in a ref, and the buttons, the system's
 * close request, a newer question or unmounting settles it. The question's policy decides the
 * text, whether a reason field appears and whether Cancel is offered.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { textDialogStyles } from '@/kit/textDialogStyles';
import { Theme } from '@/kit/Theme';

import { type OffSiteAnswer, type OffSiteQuestion, registerOffSitePrompt } from './offSitePrompt';

/**
 * The words for each move, fitted into the sentences below.
 */
const ACTION = { in: 'check in', out: 'check out' } as const;

/** What each rule tells the person, under "You are 350 m from Head Office." */
export function offSiteText(q: OffSiteQuestion): string {
  // For a check-in under "reason", the where text is followed by "Say why you check in here."
  const word = ACTION[q.move];
  if (q.policy === 'refuse') return `${q.where} You can ${word} only at a work site.`;
  if (q.policy === 'reason') return `${q.where} Say why you ${word} here.`;
  return `${q.where} Do you want to ${word} here?`;
}

/** Asks before a move away from every site: go on, give a reason, or be told it cannot be made. */
export function OffSiteDialog() {
  const [question, setQuestion] = useState<OffSiteQuestion | null>(null);
  const [reason, setReason] = useState('');
  // Set by OK on a blank reason and cleared by typing or by a new question.
  const [missing, setMissing] = useState(false);
  // Resolves the promise the mover is waiting on. The effects below run once, so they need a ref
  // to reach the current function.
  const answer = useRef<((a: OffSiteAnswer) => void) | null>(null);

  // Registering returns the function that unregisters, and the effect passes it on as its cleanup.
  useEffect(
    () =>
      registerOffSitePrompt(
        (q) =>
          new Promise<OffSiteAnswer>((resolve) => {
            // A question replaced while still open is answered with no; otherwise its promise
            // would never settle and that move would wait for good.
            answer.current?.({ go: false });
            answer.current = resolve;
            // The component stays mounted between questions, so the former reason and error must
            // be emptied here.
            setReason('');
            setMissing(false);
            setQuestion(q);
          }),
      ),
    [],
  );
  // Leaving the screen with the question open sends nothing.
  useEffect(() => () => answer.current?.({ go: false }), []);

  // Settles the promise, then empties the ref so that a later question or the unmount finds
  // nothing left to answer.
  const close = (a: OffSiteAnswer) => {
    answer.current?.(a);
    answer.current = null;
    setQuestion(null);
  };
  // What OK means depends on the policy: "record" goes on without a reason, "refuse" answers no,
  // and "reason" needs text. Spaces alone keep the dialog open with the error, and " Client visit
  // " is passed on as "Client visit".
  const ok = () => {
    if (question?.policy === 'reason') {
      if (reason.trim() === '') {
        setMissing(true);
        return;
      }
      close({ go: true, reason: reason.trim() });
    } else close(question?.policy === 'refuse' ? { go: false } : { go: true });
  };

  // Under this policy OK already answers no, so a Cancel button would do the same thing.
  const refused = question?.policy === 'refuse';
  return (
    <Modal
      visible={question !== null}
      transparent
      animationType="slide"
      onRequestClose={() => close({ go: false })}
      accessibilityLabel="Away from work"
    >
      <Pressable style={styles.backdrop} onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.box} accessibilityViewIsModal>
          <SemiBoldText text="Away from work" style={styles.title} accessibilityRole="header" />
          {question && <RegularText text={offSiteText(question)} style={styles.message} />}
          {question?.policy === 'reason' && (
            <TextInput
              multiline
              value={reason}
              onChangeText={(t) => {
                setReason(t);
                // The error goes at the first change; OK checks the text again.
                setMissing(false);
              }}
              maxLength={500}
              accessibilityLabel="Reason"
              style={styles.field}
              textAlignVertical="top"
            />
          )}
          {missing && (
            <Text accessibilityRole="alert" style={styles.error}>
              Enter a reason.
            </Text>
          )}
          <View style={styles.buttons}>
            {!refused && (
              <Button text="Cancel" smallButton buttonInvert onPress={() => close({ go: false })} />
            )}
            <Button text="OK" smallButton onPress={ok} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The second spread comes later, so its field replaces the shared one while keeping the shared
 * properties and setting the height to 90.
 */
const styles = {
  ...textDialogStyles,
  ...StyleSheet.create({
    message: { color: Theme.white, marginTop: 12, textAlign: 'center' },
    field: { ...textDialogStyles.field, height: 90 },
  }),
};
