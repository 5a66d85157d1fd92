/*
 * Shows whether a person is active and offers the opposite action. Deactivating starts with a
 * dialog and a request that names no replacement; if the service answers that the person is still
 * needed, the panel switches to a list of approvers and the next press sends the chosen one along.
 * Success is reported through onChanged, while failures stay in the panel as notices. The person
 * prop is not altered here, so the view changes when the parent passes a fresh one.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/Button';
import { DialogWindow } from '@/kit/DialogWindow';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import {
  busyLoad,
  deactivatePerson,
  fullName,
  reactivatePerson,
  type Person,
} from '../state/peopleExchanges';
import { Choice } from './Choice';
import { Notice } from './Notice';

/**
 * Deactivating (after a confirmation; with a replacement when the service says the person still
 * approves leaves or has people reporting to them) and reactivating.
 */
export function StatusPanel({
  person,
  approvers,
  onChanged,
}: {
  person: Person;
  /** Active approvers of the company, to hand the person's approvals to. */
  approvers: Person[];
  /**
   * Called after a successful change with a sentence ready to show. The parent should reload the
   * person here, since the status shown comes from its prop.
   */
  onChanged: (message: string) => void;
}) {
  const [confirming, setConfirming] = useState(false);
  // The service's refusal text, which doubles as the mode switch: once set, the approver list
  // appears and the button reassigns.
  const [busy, setBusy] = useState<string | null>(null);
  // The user_id of the chosen approver, or null while none is picked, which keeps the reassigning
  // button disabled.
  const [replacement, setReplacement] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // True while a request runs. It disables the button so that a second press cannot send the same
  // change again.
  const [working, setWorking] = useState(false);
  const name = fullName(person);
  // The person being deactivated may be an approver too and must not be offered as their own
  // replacement.
  const others = approvers.filter((a) => a.user_id !== person.user_id);

  // Serves both attempts: without an id from the dialog, with the chosen id from the approver
  // list.
  const deactivate = async (to?: string) => {
    setWorking(true);
    const outcome = await deactivatePerson(person.user_id, to);
    setWorking(false);
    if (outcome.ok) {
      const { leaves, reports } = outcome.value;
      // The counts are mentioned just when a replacement was sent. With 1 leave and 2 reports this
      // reads " 1 pending leave and 2 reports moved to the new approver."
      const moved = to
        ? ` ${leaves} pending leave${leaves === 1 ? '' : 's'} and ${reports} report${reports === 1 ? '' : 's'} moved to the new approver.`
        : '';
      onChanged(`${person.first_name} was deactivated.${moved}`);
      return;
    }
    // busyLoad is used as a yes or no here: it returns an object even when both counts are 0, and
    // null for other failures. Clearing problem keeps an older error from standing beside the
    // refusal.
    if (busyLoad(outcome.failure)) {
      setBusy(outcome.message);
      setProblem(null);
    } else setProblem(outcome.message);
  };

  // Needs no dialog and no replacement, so one press sends the request.
  const reactivate = async () => {
    setWorking(true);
    const outcome = await reactivatePerson(person.user_id);
    setWorking(false);
    if (outcome.ok) onChanged(`${person.first_name} was reactivated.`);
    else setProblem(outcome.message);
  };

  // This early return must stay below the useState calls, because React needs the same hooks in
  // the same order on each render.
  if (person.status === 'inactive')
    return (
      <View style={styles.box}>
        <MediumText text="Status: inactive" style={styles.title} accessibilityRole="header" />
        <RegularText text={`${name} cannot sign in. Their history is kept.`} style={styles.text} />
        {problem ? <Notice text={problem} /> : null}
        <Button
          text="Reactivate"
          buttonInvert
          disabled={working}
          style={styles.button}
          onPress={() => void reactivate()}
        />
      </View>
    );

  // The button has two meanings. Before a refusal it opens the dialog; after one it deactivates at
  // once with the chosen approver, the question having been confirmed already.
  return (
    <View style={styles.box}>
      <MediumText text="Status: active" style={styles.title} accessibilityRole="header" />
      {busy ? (
        <View>
          <Notice text={busy} />
          <RegularText
            text="Choose who takes over these leaves and reports:"
            style={styles.text}
            nativeID="reassign-label"
          />
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel="Reassign to"
            style={styles.choices}
          >
            {others.map((a) => (
              <Choice
                key={a.user_id}
                label={fullName(a)}
                selected={replacement === a.user_id}
                onPress={() => setReplacement(a.user_id)}
              />
            ))}
          </View>
          {others.length === 0 ? (
            <RegularText
              text="No other active approver: make someone an Approver first."
              style={styles.text}
            />
          ) : null}
        </View>
      ) : null}
      {problem ? <Notice text={problem} /> : null}
      <Button
        text={busy ? 'Deactivate and reassign' : 'Deactivate'}
        buttonInvert
        disabled={working || (busy !== null && replacement === null)}
        style={styles.button}
        onPress={() => (busy ? void deactivate(replacement ?? undefined) : setConfirming(true))}
      />
      <DialogWindow
        visible={confirming}
        title="Deactivate"
        message={`Deactivate ${name}? They are signed out and cannot sign in until reactivated.`}
        showCancel
        showOk
        onCancel={() => setConfirming(false)}
        onOk={() => {
          // The dialog closes before the request starts, so a refusal or an error appears in the
          // panel and not behind the dialog.
          setConfirming(false);
          void deactivate();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 28,
    paddingTop: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.lightGrey,
  },
  title: { fontSize: 18, lineHeight: 24, color: Theme.fontDark },
  text: { marginTop: 10, fontSize: 16, lineHeight: 22 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { marginTop: 16 },
});
