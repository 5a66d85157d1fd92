/*
 * Loads the person's notification choices once when shown and draws two switches per kind, push
 * and mail, plus one for lock screen details. A tap builds a full new set of choices, shows it at
 * once and sends it; the service's answer then replaces what is shown. Until the choices have
 * loaded, only the heading and a possible error are drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureMessage, failureOf } from '@/core/api/apiClient';
import { notificationPreferences, saveNotificationPreferences } from '@/core/api/requests';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import { SettingTile } from './SettingTile';

interface Choice {
  kind: string;
  push: boolean;
  mail: boolean;
}
interface Choices {
  kinds: Choice[];
  show_details: boolean;
}

/**
 * Doubles as the filter for drawing: a kind without a title here gets no tiles, but it stays in
 * the state and goes back with each save.
 */
const TITLES: Record<string, string> = {
  leave_request: 'Leave requests',
  leave_decision: 'Leave decisions',
  leave_entered: 'Leave entered for you',
  correction_request: 'Correction requests',
  correction_decision: 'Correction decisions',
};

const NOT_LOADED = 'Your notification choices could not be loaded.';

/**
 * An error that `failureOf` cannot turn into a failure is reported as a missing connection.
 */
function messageOf(error: unknown): string {
  const failure = failureOf(error);
  return failure ? failureMessage(failure) : 'No connection. Please try again.';
}

/** Which notifications the person gets, by push and by e-mail, saved at each tap. */
export function NotificationChoices() {
  const [choices, setChoices] = useState<Choices | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later sets no state.
    let live = true;
    notificationPreferences().then(
      (res) => live && setChoices(res.data.data as Choices),
      () => live && setError(NOT_LOADED),
    );
    return () => {
      live = false;
    };
  }, []);

  // A refused save keeps the choice on the screen, with the reason, to be tapped again.
  const save = (next: Choices) => {
    // Set before the request, so the switch moves with the tap; the old error goes too, as it
    // belonged to an earlier attempt.
    setChoices(next);
    setError(null);
    saveNotificationPreferences({ kinds: next.kinds, show_details: next.show_details }).then(
      (res) => setChoices(res.data.data as Choices),
      (err: unknown) => setError(messageOf(err)),
    );
  };
  const flip = (kind: string, channel: 'push' | 'mail') => {
    if (!choices) return;
    // Copies only the matching kind and turns one channel: push true and mail false become false
    // and false after a push tap. The current state is not changed in place.
    const kinds = choices.kinds.map((c) =>
      c.kind === kind ? { ...c, [channel]: !c[channel] } : c,
    );
    save({ ...choices, kinds });
  };

  return (
    <View>
      <MediumText text="Notifications" style={styles.heading} role="heading" />
      {error ? <RegularText text={error} style={styles.error} role="alert" /> : null}
      {choices?.kinds
        .filter((c) => TITLES[c.kind])
        .flatMap((c) => [
          <SettingTile
            key={`${c.kind}-push`}
            tiletext={`${TITLES[c.kind]} by push`}
            descriptionText="On your phone"
            enabledPermision={c.push}
            Press={() => flip(c.kind, 'push')}
          />,
          <SettingTile
            key={`${c.kind}-mail`}
            tiletext={`${TITLES[c.kind]} by e-mail`}
            descriptionText="Also by e-mail, phone or not"
            enabledPermision={c.mail}
            Press={() => flip(c.kind, 'mail')}
          />,
        ])}
      {choices ? (
        <SettingTile
          tiletext="Show details on the lock screen"
          descriptionText="Reasons and remarks in pushes"
          enabledPermision={choices.show_details}
          Press={() => save({ ...choices, show_details: !choices.show_details })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, marginHorizontal: 20, marginTop: 24 },
  error: { color: Theme.red, marginHorizontal: 20, marginTop: 8 },
});
