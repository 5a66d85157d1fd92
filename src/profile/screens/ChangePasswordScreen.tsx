import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { FormProvider, useForm, type FieldErrors } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/core/store/hooks';
import { showNetInfo } from '@/core/feedback/actions';
import { loadRulesPack } from '@/app/rules/loadRulesPack';
import { Button } from '@/kit/Button';
import { Theme } from '@/kit/Theme';
import { MediumText } from '@/kit/text/MediumText';
import { logEvent, PRESS_PARAMS } from '@/platform/analytics';

import { FormField } from '../components/FormField';
import type { PasswordForm } from '../rules/passwordRules';
import { changePasswordApi } from '../state/profileActions';

import { FormPage } from '@/kit/FormPage';
import { useScreenName } from '@/core/analytics/useScreenName';

const EMPTY: PasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };
const FIELDS = Object.keys(EMPTY) as (keyof PasswordForm)[];
/** Every other field: a change of one runs the rules of all (the confirmation reads the new). */
const othersThan = (name: keyof PasswordForm) => FIELDS.filter((field) => field !== name);
// The service takes passwords of up to this many characters.
const PASSWORD_MAX_LENGTH = 1024;

export function ChangePasswordScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const form = useForm<PasswordForm>({
    defaultValues: EMPTY,
    resolver: async (values, context, options) => {
      const rules = await loadRulesPack().catch(() => null);
      // No rules, no sending: a root error holds the form back (see onInvalid below).
      if (!rules) return { values: {}, errors: { root: { type: 'unavailable' } } };
      return rules.passwordResolver(values, context, options);
    },
    // Rules run on every change and on leaving a field; messages wait for the touch.
    mode: 'all',
  });
  // Kept here as plain state: a pressed button makes every field count as touched.
  const [submitted, setSubmitted] = useState(false);
  useScreenName('change_password');

  // A form breaking a rule is not sent; each field shows its first broken rule.
  const onInvalid = (errors: FieldErrors<PasswordForm>) => {
    if (errors.root) dispatch(showNetInfo());
  };
  const submit = form.handleSubmit(async (values) => {
    Keyboard.dismiss();
    await logEvent('btn_change_password', PRESS_PARAMS);
    const accepted = await dispatch(
      changePasswordApi({
        old_password: values.oldPassword,
        new_password: values.newPassword,
        password_confirmation: values.confirmPassword,
      }),
    );
    if (accepted) navigation.goBack();
  }, onInvalid);

  return (
    <FormPage navigation={navigation} title="Change Password" backButtonVisible>
      <FormProvider {...form}>
        <View style={styles.body}>
          <MediumText text="Update your password" style={styles.heading} />
          <FormField<PasswordForm>
            name="oldPassword"
            deps={othersThan('oldPassword')}
            maxLength={PASSWORD_MAX_LENGTH}
            label="Old Password"
            symbol="*"
            submitted={submitted}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => form.setFocus('newPassword')}
          />
          <FormField<PasswordForm>
            name="newPassword"
            deps={othersThan('newPassword')}
            maxLength={PASSWORD_MAX_LENGTH}
            label="New Password"
            symbol="*"
            submitted={submitted}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => form.setFocus('confirmPassword')}
          />
          <FormField<PasswordForm>
            name="confirmPassword"
            deps={othersThan('confirmPassword')}
            maxLength={PASSWORD_MAX_LENGTH}
            label="Confirm Password"
            symbol="*"
            submitted={submitted}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
          />
          <Button
            text="Change Password"
            style={styles.button}
            onPress={() => {
              setSubmitted(true);
              void submit();
            }}
          />
        </View>
      </FormProvider>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, minHeight: '100%' },
  heading: {
    fontFamily: Theme.fontMedium,
    fontSize: 20,
    lineHeight: 24,
    color: Theme.fontDark,
    marginTop: 20,
  },
  button: { marginTop: 35 },
});
