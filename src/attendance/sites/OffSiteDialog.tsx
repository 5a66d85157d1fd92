import { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/kit/Button';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { type OffSiteAnswer, type OffSiteQuestion, registerOffSitePrompt } from './offSitePrompt';

const ACTION = { in: 'check in', out: 'check out' } as const;

/** What each rule tells the person, under "You are 350 m from Head Office." */
export function offSiteText(q: OffSiteQuestion): string {
  const word = ACTION[q.move];
  if (q.policy === 'refuse') return `${q.where} You can ${word} only at a work site.`;
  if (q.policy === 'reason') return `${q.where} Say why you ${word} here.`;
  return `${q.where} Do you want to ${word} here?`;
}

/** Asks before a move away from every site: go on, give a reason, or be told it cannot be made. */
export function OffSiteDialog() {
  const [question, setQuestion] = useState<OffSiteQuestion | null>(null);
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const answer = useRef<((a: OffSiteAnswer) => void) | null>(null);

  useEffect(
    () =>
      registerOffSitePrompt(
        (q) =>
          new Promise<OffSiteAnswer>((resolve) => {
            answer.current?.({ go: false });
            answer.current = resolve;
            setReason('');
            setMissing(false);
            setQuestion(q);
          }),
      ),
    [],
  );
  // Leaving the screen with the question open sends nothing.
  useEffect(() => () => answer.current?.({ go: false }), []);

  const close = (a: OffSiteAnswer) => {
    answer.current?.(a);
    answer.current = null;
    setQuestion(null);
  };
  const ok = () => {
    if (question?.policy === 'reason') {
      if (reason.trim() === '') {
        setMissing(true);
        return;
      }
      close({ go: true, reason: reason.trim() });
    } else close(question?.policy === 'refuse' ? { go: false } : { go: true });
  };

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
  message: { color: Theme.white, marginTop: 12, textAlign: 'center' },
  field: {
    width: '100%',
    height: 90,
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
