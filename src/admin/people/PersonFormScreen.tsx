/*
 * Shows one form for adding a person and for editing one, chosen by whether the route carries an
 * id. With an id the person is loaded, kept in `person` as the state to compare with, and copied
 * into `form`, which holds what is typed. `save` builds a body from the form; for a loaded person
 * it leaves out an unchanged role or approvers. Success ends in a toast and a step back, or in the
 * invitation panel when an added person's link has to be passed on. The status panel below the
 * form leaves by the same `done`.
 */
import {
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { FormPage } from '@/kit/FormPage';
import { Theme } from '@/kit/Theme';
import { RegularText } from '@/kit/text/RegularText';

import { Choice } from './components/Choice';
import { InvitationPanel } from './components/InvitationPanel';
import { LabelledInput } from './components/LabelledInput';
import { Notice } from './components/Notice';
import { StatusPanel } from './components/StatusPanel';
import {
  addPerson,
  fullName,
  loadApprovers,
  loadPerson,
  savePerson,
  type Person,
  type PersonBody,
  type RoleSlug,
} from './state/peopleExchanges';

/**
 * The slug is what is sent and the name what is read: `manager` appears as "Approver".
 */
const ROLES: { slug: RoleSlug; name: string }[] = [
  { slug: 'employee', name: 'Employee' },
  { slug: 'manager', name: 'Approver' },
  { slug: 'admin', name: 'Administrator' },
];

/**
 * `as const` keeps the keys as literals, from which `TextKey` is made. It also gives entries
 * without `required` a type of their own, which is why the form tests `'required' in field` before
 * reading it.
 */
const TEXT_FIELDS = [
  { key: 'first_name', label: 'First Name', required: true },
  { key: 'middle_name', label: 'Middle Name' },
  { key: 'last_name', label: 'Last Name', required: true },
  { key: 'email', label: 'Email', required: true },
  { key: 'job_title', label: 'Designation' },
  { key: 'mobile', label: 'Mobile' },
] as const;

type TextKey = (typeof TEXT_FIELDS)[number]['key'];
/**
 * Each key of `TEXT_FIELDS` becomes a string here, so a field added there does not compile until
 * `EMPTY` and `formOf` have it too.
 */
interface Form extends Record<TextKey, string> {
  role: RoleSlug;
  approvers: string[];
  start_date: string;
}

const EMPTY: Form = {
  first_name: '',
  middle_name: '',
  last_name: '',
  email: '',
  job_title: '',
  mobile: '',
  role: 'employee',
  approvers: [],
  start_date: '',
};

/**
 * Inputs need a string, so absent values become ''. Approvers are reduced to their ids, the form
 * in which they are ticked and sent.
 */
const formOf = (p: Person): Form => ({
  first_name: p.first_name ?? '',
  middle_name: p.middle_name ?? '',
  last_name: p.last_name ?? '',
  email: p.email ?? '',
  job_title: p.job_title ?? '',
  mobile: p.mobile ?? '',
  role: p.role?.slug ?? 'employee',
  approvers: (p.approvers ?? []).map((a) => a.id),
  start_date: p.start_date ?? '',
});

/**
 * Compares without regard to order: ['b', 'a'] and ['a', 'b'] both join to "a,b". The copies
 * matter, because `sort` works in place and would reorder the form's state.
 */
const sameList = (a: string[], b: string[]) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

type Params = { id?: string };

/** Adds a person (answering the invitation link when no mail went) or edits one. */
export function PersonFormScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<{ person: Params | undefined }, 'person'>>();
  // The list opens this screen with {} to add someone, which leaves the id undefined.
  const id = route.params?.id;
  const [person, setPerson] = useState<Person | null>(null);
  const [form, setForm] = useState<Form>(EMPTY);
  const [approvers, setApprovers] = useState<Person[]>([]);
  // Only an edit has something to wait for; a new person's form can be typed in at once.
  const [loading, setLoading] = useState(Boolean(id));
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [invited, setInvited] = useState<{ name: string; link: string } | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The two requests run side by side and either may end first; `options` is worked out again
  // after each.
  useEffect(() => {
    void loadApprovers().then((outcome) => {
      if (mounted.current && outcome.ok) setApprovers(outcome.value);
    });
    if (!id) return;
    void loadPerson(id).then((outcome) => {
      if (!mounted.current) return;
      setLoading(false);
      if (!outcome.ok) {
        setProblem(outcome.message);
        return;
      }
      // `person` stays as it was loaded while `form` changes, so `save` can tell what was edited.
      setPerson(outcome.value);
      setForm(formOf(outcome.value));
    });
  }, [id]);

  // The person's own approvers stay choosable even when the first page of approvers lacks them.
  const options = useMemo(() => {
    // The person being edited is left out of their own choices.
    const list = approvers
      .filter((a) => a.user_id !== id)
      .map((a) => ({ id: a.user_id, name: fullName(a) }));
    // With A and B loaded and B and C set on the person, the choices are A, B and C. Without this,
    // C would be sent again on save with no box to untick.
    for (const a of person?.approvers ?? [])
      if (!list.some((o) => o.id === a.id)) list.push({ id: a.id, name: a.name });
    return list;
  }, [approvers, person, id]);

  // Returns a handler for one field. The updater works from the latest form, so two changes in the
  // same render do not undo each other.
  const edit = (key: TextKey | 'start_date') => (text: string) =>
    setForm((f) => ({ ...f, [key]: text }));
  // A tick adds the id at the end, so unticking and ticking again can change the order; `sameList`
  // allows for that.
  const toggleApprover = (approverId: string) =>
    setForm((f) => ({
      ...f,
      approvers: f.approvers.includes(approverId)
        ? f.approvers.filter((a) => a !== approverId)
        : [...f.approvers, approverId],
    }));

  // The way out after a success. Going back gives the list focus, which makes it load again.
  const done = (message: string) => {
    dispatch(showToast({ message }));
    navigation.goBack();
  };

  const save = async () => {
    Keyboard.dismiss();
    // Address, mobile and start date lose surrounding spaces; the other texts go as typed. A blank
    // start date is sent as null: "  " becomes null, " 2026-02-01 " becomes "2026-02-01".
    const body: PersonBody = {
      first_name: form.first_name,
      middle_name: form.middle_name,
      last_name: form.last_name,
      email: form.email.trim(),
      job_title: form.job_title,
      mobile: form.mobile.trim(),
      role: form.role,
      approvers: form.approvers,
      start_date: form.start_date.trim() === '' ? null : form.start_date.trim(),
    };
    setSaving(true);
    if (!person) {
      const outcome = await addPerson(body);
      if (!mounted.current) return;
      setSaving(false);
      if (!outcome.ok) {
        setProblem(outcome.message);
        return;
      }
      setProblem(null);
      // Falls back to the typed first name if the answer's full name is empty, so the message
      // still names someone.
      const name = fullName(outcome.value.person) || body.first_name;
      // With a link the screen must stay open, since the link has to be read here; otherwise the
      // form can close.
      if (outcome.value.link) setInvited({ name, link: outcome.value.link });
      else done(`${name} was added and invited by e-mail.`);
      return;
    }
    // A role or approvers left as they were are not sent, so an edit of a name is not refused
    // for what was set before.
    const { role, approvers: chosen, ...rest } = body;
    // The other fields are all sent, changed or not. Editing just a designation sends the texts
    // and the start date, without `role` or `approvers`.
    const changes: Partial<PersonBody> = { ...rest };
    if (role !== person.role?.slug) changes.role = role;
    // An emptied list differs from a filled one, so removing the last approver is sent as [].
    if (!sameList(chosen, formOf(person).approvers)) changes.approvers = chosen;
    const outcome = await savePerson(person.user_id, changes as PersonBody);
    if (!mounted.current) return;
    setSaving(false);
    if (!outcome.ok) {
      // The reason appears above Save, and the form keeps what was typed.
      setProblem(outcome.message);
      return;
    }
    done('Saved.');
  };

  const title = id ? 'Edit Person' : 'Add Person';
  // Replaces the form altogether, so the same person cannot be saved a second time while the link
  // is on screen.
  if (invited)
    return (
      <FormPage navigation={navigation} title={title} backButtonVisible>
        <View style={styles.body}>
          <InvitationPanel {...invited} onDone={() => navigation.goBack()} />
        </View>
      </FormPage>
    );

  // Text inputs and Save are locked while the person loads, because the answer overwrites the
  // whole form. The status panel needs a loaded person and so is absent when adding one.
  return (
    <FormPage navigation={navigation} title={title} backButtonVisible>
      <View style={styles.body}>
        {loading ? <ActivityIndicator color={Theme.primaryColor} style={styles.wait} /> : null}
        {TEXT_FIELDS.map((field) => (
          <LabelledInput
            key={field.key}
            label={field.label}
            required={'required' in field && field.required}
            value={form[field.key]}
            onChangeText={edit(field.key)}
            maxLength={field.key === 'email' ? 254 : 100}
            editable={!loading}
            autoCapitalize={field.key === 'email' ? 'none' : 'words'}
            KeyboardType={
              field.key === 'email'
                ? 'email-address'
                : field.key === 'mobile'
                  ? 'phone-pad'
                  : 'default'
            }
          />
        ))}
        <RegularText text="Role" style={styles.groupLabel} />
        <View accessibilityRole="radiogroup" accessibilityLabel="Role" style={styles.choices}>
          {ROLES.map((r) => (
            <Choice
              key={r.slug}
              label={r.name}
              selected={form.role === r.slug}
              onPress={() => setForm((f) => ({ ...f, role: r.slug }))}
            />
          ))}
        </View>
        <RegularText text="Approvers" style={styles.groupLabel} />
        <View accessibilityLabel="Approvers" style={styles.choices}>
          {options.map((o) => (
            <Choice
              key={o.id}
              kind="checkbox"
              label={o.name}
              selected={form.approvers.includes(o.id)}
              onPress={() => toggleApprover(o.id)}
            />
          ))}
        </View>
        {options.length === 0 && !loading ? (
          <RegularText text="No active approver yet." style={styles.note} />
        ) : null}
        <LabelledInput
          label="Start Date"
          hint="YYYY-MM-DD; may be left empty"
          value={form.start_date}
          onChangeText={edit('start_date')}
          maxLength={10}
          autoCapitalize="none"
          editable={!loading}
          returnKeyType="go"
          returnKeyLabel="Save"
          onSubmitEditing={() => void save()}
        />
        {problem ? <Notice text={problem} /> : null}
        <Button
          text="Save"
          disabled={saving || loading}
          style={styles.save}
          onPress={() => void save()}
        />
        {person ? (
          <StatusPanel
            person={person}
            approvers={approvers}
            onChanged={(message) => done(message)}
          />
        ) : null}
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  wait: { marginTop: 16 },
  groupLabel: { marginTop: 20, fontSize: 16, color: '#666666' },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  note: { marginTop: 8 },
  save: { marginTop: 28 },
});
