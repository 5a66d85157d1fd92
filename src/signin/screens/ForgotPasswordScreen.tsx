/*
 * Draws a page with one email field and asks for a password reset for the address typed there.
 * Pressing Continue or the keyboard's go key runs the same handler: it waits for the validation
 * rules, then either marks the field or dispatches the request. The outcome comes back through a
 * store flag, and an effect watching that flag empties the form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { prefetchRulesPack, rulesForPress } from '@/app/rules/loadRulesPack';
import { BackButton, type BackNavigator } from '@/kit/BackButton';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { logScreen } from '@/platform/analytics';

import { forgotPasswordApi, forgotPasswordSuccess } from '../state/forgotPasswordActions';
import { SignInPage, signInStyles } from '../components/SignInPage';
import { type SignInNavigation, useScreenFocus } from '../components/useScreenFocus';

// Written against its navigator's few methods, like the login page, so that the start-up shell
// can draw it before the navigation library has loaded.
export function ForgotPasswordScreen({
  navigation,
}: {
  navigation: SignInNavigation & BackNavigator;
}) {
  const dispatch = useAppDispatch();
  const sent = useAppSelector((s) => s.forgotPassword.forgotPasswordSuccess);
  const [email, setEmail] = useState('');
  const [emailValidate, setEmailValidate] = useState(false);
  // Starts from the flag's current value, so mounting alone does not count as a change.
  const lastSent = useRef(sent);
  // The page runs under the status bar and the notch: the button keeps clear of them.
  const { top } = useSafeAreaInsets();
  // The button sits 5% of the window height below the inset: with a height of 800 and an inset of
  // 44, its top is 44 + 40 = 84.
  const { height } = useWindowDimensions();

  // The callback must keep its identity between renders. A new one would make the hook subscribe
  // again and, with the screen still focused, log another visit on each render.
  useScreenFocus(
    navigation,
    useCallback(() => void logScreen('forgot_password'), []),
  );

  // Each change of the flag empties the form; the screen then lowers the flag again.
  useEffect(() => {
    if (lastSent.current === sent) return;
    // Recorded before the dispatch, because lowering the flag brings this effect back. A success
    // goes false to true, clears the form and lowers the flag; the change to false clears once
    // more, and its dispatch of false changes nothing, which ends the cycle.
    lastSent.current = sent;
    setEmail('');
    setEmailValidate(false);
    dispatch(forgotPasswordSuccess(false));
  }, [sent, dispatch]);

  const onContinue = async () => {
    Keyboard.dismiss();
    const rules = await rulesForPress(dispatch, 'btn_forgot_password_continue');
    // Without rules the press ends here: the address stays in the field, and nothing is marked or
    // sent.
    if (!rules) return;
    const { isValidEmail } = rules;
    const bad = !isValidEmail(email);
    setEmailValidate(bad);
    // The address is the one from the render in which the press happened, sent exactly as typed.
    if (!bad) dispatch(forgotPasswordApi(email));
  };

  return (
    <SignInPage
      title="Forgot Password"
      subtitle="Enter your valid email"
      shrunkLogoHeight={80}
      overlay={
        <View style={[styles.back, { top: top + height * 0.05 }]}>
          <BackButton navigation={navigation} />
        </View>
      }
    >
      <View style={signInStyles.field}>
        <InputField
          value={email}
          placeholder="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          hasError={emailValidate}
          returnKeyType="go"
          returnKeyLabel="Go"
          blurOnSubmit
          onChangeText={(text: string) => {
            setEmail(text);
            // The mark belongs to the text last submitted, so an edit removes it until the next
            // press.
            setEmailValidate(false);
            prefetchRulesPack();
          }}
          onSubmitEditing={onContinue}
        />
      </View>
      <Button text="Continue" onPress={onContinue} style={signInStyles.button} />
    </SignInPage>
  );
}

/**
 * The top offset is missing here because it depends on the inset and window height, which are
 * known only while rendering.
 */
const styles = StyleSheet.create({
  back: { position: 'absolute', left: 0, zIndex: 1 },
});
