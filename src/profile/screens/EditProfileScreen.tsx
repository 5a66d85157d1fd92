/*
 * Lets the user edit the basic data of their own employee record. Each time the screen gains focus
 * the form is emptied, the record is requested, and the store's copy fills the form if the request
 * raised its success flag. Typing changes only local state; nothing is checked until Save, which
 * fetches the rules, marks the broken fields and sends the form only when no flag is raised. The
 * texts and the flags are kept under the same keys, so one field name addresses both.
 */
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useStore } from 'react-redux';

import type { EmployeeRecord } from '@/core/session/authSlice';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { rulesForPress } from '@/app/rules/loadRulesPack';
import type { RootState } from '@/core/store/types';
import { Button } from '@/kit/Button';
import { InputField, type InputFieldProps } from '@/kit/InputField';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

import {
  BASIC_INFO_MAX_LENGTH,
  noFlags,
  type BasicInfoFlags,
  type BasicInfoForm,
} from '../rules/profileForm';
import { editProfileApi, editProfileGetApi, editProfileStatus } from '../state/profileActions';

import { FormPage } from '@/kit/FormPage';
import { useScreenName } from '@/core/analytics/useScreenName';

/**
 * Shared by the first render, each focus and a missing record, so it must not be changed in place;
 * edits spread it into a new object.
 */
const emptyForm: BasicInfoForm = {
  firstName: '',
  middleName: '',
  lastName: '',
  email: '',
  designation: '',
  phoneNo: '',
};

/**
 * The inputs need text: a number such as 5550100 becomes '5550100', and null, undefined or any
 * other kind becomes the empty text.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The form's texts as the employee record gives them. */
export function formFromRecord(record: EmployeeRecord | ''): BasicInfoForm {
  // The user is an empty string when no record is held, which gives the empty form.
  if (!record) return emptyForm;
  return {
    firstName: asText(record.first_name),
    middleName: asText(record.middle_name),
    lastName: asText(record.last_name),
    email: asText(record.email),
    designation: asText(record.job_title),
    phoneNo: asText(record.mobile),
  };
}

/**
 * The label doubles as the input's accessibility name, unless the caller passes one, because the
 * spread comes last. The required flag only draws the star; whether a field may be empty is
 * decided in basicInfoFlags.
 */
function LabelledField({
  label,
  required = true,
  ...input
}: { label: string; required?: boolean } & InputFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.labelLine}>
        <RegularText text={label} style={styles.label} />
        {required && <RegularText text=" *" style={styles.star} />}
      </Text>
      <InputField accessibilityLabel={label} {...input} />
    </View>
  );
}

export function EditProfileScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.auth.user);
  // The focus effect reads the store directly after its request, because a value selected during
  // render would still be the one from before the answer.
  const store = useStore<RootState>();
  const [form, setForm] = useState<BasicInfoForm>(emptyForm);
  const [flags, setFlags] = useState<BasicInfoFlags>(noFlags);
  const middleRef = useRef<TextInput>(null);
  const lastRef = useRef<TextInput>(null);
  const designationRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  useScreenName('edit_profile');
  // The callback's dependencies stay the same between renders, so the effect runs once per focus.
  // If it depended on the form or the user, it would run again on their changes and wipe what was
  // typed.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus: an answer that comes after the screen was left finds it false
      // and does not touch the form.
      let shown = true;
      // Clears the edits of an earlier visit, so they do not show while the record loads.
      setForm(emptyForm);
      setFlags(noFlags);
      void dispatch(editProfileGetApi()).then(() => {
        // A fresh record has arrived: take it into the form once, then lower the flag.
        const state = store.getState();
        if (!shown || !state.editProfile.editProfileSuccess) return;
        setForm(formFromRecord(state.auth.user));
        setFlags(noFlags);
        dispatch(editProfileStatus());
      });
      return () => {
        shown = false;
      };
    }, [dispatch, store]),
  );

  // Returns the change handler for one field. Both updates start from the current state, so quick
  // changes to different fields do not overwrite each other. Typing lowers that field's error at
  // once, even if the new text is still wrong; the next Save judges it again.
  const edit = (key: keyof BasicInfoForm) => (text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
    setFlags((current) => ({ ...current, [key]: false }));
  };

  const save = async () => {
    Keyboard.dismiss();
    const rules = await rulesForPress(dispatch, 'btn_save_profile');
    // Without the rules the form cannot be judged, so nothing is marked or sent.
    if (!rules) return;
    const { basicInfoFlags } = rules;
    const next = basicInfoFlags(form);
    // All flags are set before the check, so every broken field is marked at one press: an empty
    // last name with the phone '5' marks both and sends nothing. The test below reads next,
    // because the flags state changes only with the following render.
    setFlags(next);
    if (Object.values(next).some(Boolean)) return;
    // The form has no field for the status, so the record's own value is sent back with the texts,
    // or undefined when there is no record.
    void dispatch(
      editProfileApi({
        first_name: form.firstName,
        middle_name: form.middleName,
        last_name: form.lastName,
        email: form.email,
        job_title: form.designation,
        mobile: form.phoneNo,
        status: user ? user.status : undefined,
      }),
    );
  };

  // The keyboard's submit key moves through the editable fields in order, passing over the
  // read-only e-mail from last name to designation, and on the phone field it saves just as the
  // button does. The e-mail is still checked and sent with the rest.
  return (
    <FormPage navigation={navigation} title="Edit Profile" backButtonVisible>
      <View style={styles.body}>
        <MediumText text="Update Basic Info" style={styles.heading} />
        <LabelledField
          label="First Name"
          value={form.firstName}
          maxLength={BASIC_INFO_MAX_LENGTH.firstName}
          onChangeText={edit('firstName')}
          hasError={flags.firstName}
          onSubmitEditing={() => middleRef.current?.focus()}
        />
        <LabelledField
          label="Middle Name"
          required={false}
          refs={middleRef}
          value={form.middleName}
          maxLength={BASIC_INFO_MAX_LENGTH.middleName}
          onChangeText={edit('middleName')}
          hasError={flags.middleName}
          onSubmitEditing={() => lastRef.current?.focus()}
        />
        <LabelledField
          label="Last Name"
          refs={lastRef}
          value={form.lastName}
          maxLength={BASIC_INFO_MAX_LENGTH.lastName}
          onChangeText={edit('lastName')}
          hasError={flags.lastName}
          onSubmitEditing={() => designationRef.current?.focus()}
        />
        <LabelledField
          label="Email"
          value={form.email}
          maxLength={BASIC_INFO_MAX_LENGTH.email}
          onChangeText={edit('email')}
          hasError={flags.email}
          editable={false}
        />
        <LabelledField
          label="Designation"
          refs={designationRef}
          value={form.designation}
          maxLength={BASIC_INFO_MAX_LENGTH.designation}
          onChangeText={edit('designation')}
          hasError={flags.designation}
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
        <LabelledField
          label="Phone no."
          refs={phoneRef}
          value={form.phoneNo}
          maxLength={BASIC_INFO_MAX_LENGTH.phoneNo}
          onChangeText={edit('phoneNo')}
          hasError={flags.phoneNo}
          KeyboardType="phone-pad"
          returnKeyType="go"
          returnKeyLabel="Go"
          onSubmitEditing={() => void save()}
        />
        <Button text="Save" style={styles.save} onPress={() => void save()} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  heading: { fontSize: 20, lineHeight: 24, color: '#333333', marginTop: 20 },
  field: { marginTop: 20 },
  labelLine: { marginBottom: 10 },
  label: { fontSize: 16, color: '#666666' },
  star: { color: '#cf0404' },
  save: { marginTop: 35 },
});
