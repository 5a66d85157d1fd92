/*
 * Takes a CSV text, sends it to be checked or imported, and shows the answer line by line. Typed
 * and picked text both pass through `change`, which drops a preview that no longer fits the text.
 * `send` makes both requests, and its answer lands in `checked`, which then decides what the page
 * offers: Import opens on a valid check, and a committed answer locks the text and leaves only
 * Done. The text is not parsed here; line numbers, errors and people come from the answer.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/kit/Button';
import { FormPage } from '@/kit/FormPage';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { csvFile } from '@/platform/csvFile';

import { LabelledInput } from './components/LabelledInput';
import { Notice } from './components/Notice';
import { importPeople, type ImportLine } from './state/peopleExchanges';

/**
 * Shown in the introduction only; nothing here compares the text with it, so it has to be kept in
 * step with what the import accepts.
 */
const COLUMNS =
  'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date';

/**
 * The answer to a check and to an import alike; `committed` tells them apart.
 */
interface Checked {
  committed: boolean;
  valid: boolean;
  lines: ImportLine[];
  message: string;
}

function LineRow({ line }: { line: ImportLine }) {
  const who = line.person
    ? `${line.person.first_name} ${line.person.last_name} <${line.person.email}>`
    : '';
  const bad = line.errors.length > 0;
  // A link is shown only where an invitation exists and was not sent, since someone then has to
  // pass it on by hand.
  const link = line.invitation && !line.invitation.sent ? line.invitation.link : undefined;
  return (
    <View
      style={[styles.line, bad && styles.badLine]}
      accessible
      accessibilityLabel={`Line ${line.line}: ${bad ? line.errors.join(' ') : who}`}
    >
      <MediumText text={`Line ${line.line}${who ? `: ${who}` : ''}`} style={styles.lineTitle} />
      {line.errors.map((e) => (
        <RegularText key={e} text={e} style={styles.error} />
      ))}
      {link ? (
        <Text selectable style={styles.link}>
          {`Invitation link (shown once): ${link}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * People from a CSV text: checked first, every line with its errors, and added only when all
 * are valid. The browser may also read the text from a file; phones paste it.
 */
export function ImportPeopleScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const [csv, setCsv] = useState('');
  const [checked, setChecked] = useState<Checked | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Clearing `checked` also disables Import, so changed text has to be checked again before it can
  // be added. After a commit the result stays, because it carries the invitation links.
  const change = (text: string) => {
    setCsv(text);
    // A preview speaks of the text it was made from only.
    if (!checked?.committed) setChecked(null);
  };

  // A null answer leaves the present text alone. The screen may have been left while the picker
  // was open, hence the look at `mounted`.
  const pick = async () => {
    const text = await csvFile.pick();
    if (text !== null && mounted.current) change(text);
  };

  // With `commit` false the text is only checked, with true it is imported. Either way the whole
  // text is sent and the answer replaces the preview.
  const send = async (commit: boolean) => {
    Keyboard.dismiss();
    if (csv.trim() === '') {
      setProblem('Paste the CSV text first, its first line naming the columns.');
      return;
    }
    setWorking(true);
    const outcome = await importPeople(csv, commit);
    // Nothing may be set once the screen is gone; this has to come before the first state change
    // after the wait.
    if (!mounted.current) return;
    setWorking(false);
    if (!outcome.ok) {
      setProblem(outcome.message);
      // Without a preview Import is disabled, so after a failed request the way on is another
      // Check.
      setChecked(null);
      return;
    }
    setProblem(null);
    setChecked(outcome.value);
  };

  // Counts lines, not errors: two errors on one line count once. Any bad line turns an uncommitted
  // result's notice to the error tone.
  const invalid = checked ? checked.lines.filter((l) => l.errors.length > 0).length : 0;

  return (
    <FormPage navigation={navigation} title="Import CSV" backButtonVisible>
      <View style={styles.body}>
        <RegularText
          text={`The first line names the columns: ${COLUMNS}. Approvers are e-mail addresses separated by ";". Nothing is added until every line is valid.`}
          style={styles.intro}
        />
        {csvFile.canPick ? (
          <Button
            text="Choose File"
            buttonInvert
            smallButton
            style={styles.pick}
            onPress={() => void pick()}
          />
        ) : null}
        <LabelledInput
          label="CSV text"
          multiline
          value={csv}
          onChangeText={change}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!checked?.committed}
          style={styles.area}
        />
        {problem ? <Notice text={problem} /> : null}
        {checked?.committed ? null : (
          <View style={styles.actions}>
            <Button
              text="Check"
              buttonInvert
              disabled={working}
              style={styles.action}
              onPress={() => void send(false)}
            />
            <Button
              text="Import"
              disabled={working || !checked?.valid}
              style={styles.action}
              onPress={() => void send(true)}
            />
          </View>
        )}
        {checked ? (
          <View style={styles.preview}>
            <Notice
              text={checked.message}
              tone={checked.committed || invalid === 0 ? 'info' : 'error'}
            />
            {checked.lines.map((l) => (
              <LineRow key={l.line} line={l} />
            ))}
            {checked.committed ? (
              <Button text="Done" style={styles.action} onPress={() => navigation.goBack()} />
            ) : null}
          </View>
        ) : null}
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  intro: { marginTop: 16, fontSize: 15, lineHeight: 21 },
  pick: { marginTop: 12, alignSelf: 'flex-start' },
  area: { minHeight: 180, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  action: { marginTop: 8 },
  preview: { marginTop: 12 },
  line: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.lightGrey,
  },
  badLine: { borderLeftWidth: 3, borderLeftColor: Theme.red, paddingLeft: 10 },
  lineTitle: { fontSize: 16, lineHeight: 22, color: Theme.fontDark },
  error: { marginTop: 4, fontSize: 15, lineHeight: 20, color: '#a11616' },
  link: { marginTop: 6, fontSize: 14, lineHeight: 20, color: Theme.primaryDark },
});
