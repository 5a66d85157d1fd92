/*
 * Draws the login form and turns a valid email and password into one sign-in request. Each focus
 * of the screen starts it afresh with empty fields. Typing lowers the error marks and fetches the
 * validation rules ahead of time; a submit waits for those rules, marks what fails, and dispatches
 * only when both fields pass. The outcome of the request is not handled here.
 */
import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput, View } from 'react-native';

import { NAVIGATION_TO_FORGOT_PASSWORD } from '@/core/navigation/routes';
import { useAppDispatch } from '@/core/store/hooks';
import { prefetchRulesPack, rulesForPress } from '@/app/rules/loadRulesPack';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';
import { logScreen } from '@/platform/analytics';

import { takeCarriedOverVisit } from '../state/loginVisit';
import { loginApi } from '../state/loginActions';
import { SignInPage, signInStyles } from '../components/SignInPage';
import { type SignInNavigation, useScreenFocus } from '../components/useScreenFocus';

export function LoginScreen({ navigation }: { navigation: SignInNavigation }) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Both marks are raised only by a submit, and lowered by typing in the field or by a new focus.
  const [emailValidate, setEmailValidate] = useState(false);
  const [passwordValidate, setPasswordValidate] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  // The empty dependency list is essential. A callback made anew on each render would make the
  // hook subscribe again and run it at once on a focused screen, so each typed character would
  // wipe the form.
  useScreenFocus(
    navigation,
    useCallback(() => {
      setEmail('');
      setPassword('');
      setEmailValidate(false);
      setPasswordValidate(false);
      // A visit reported as carried over is not logged again here, though the fields are still
      // emptied.
      if (!takeCarriedOverVisit()) logScreen('login');
    }, []),
  );

  // The rules are fetched while the user types (prefetchRulesPack in the change handlers): the
  // page draws and takes input without them, and a submit waits for it.
  const onLogin = async () => {
    Keyboard.dismiss();
    const rules = await rulesForPress(dispatch, 'btn_login');
    // No rules means no verdict: the typed text and the present marks stay as they are, and no
    // request goes out.
    if (!rules) return;
    const { isValidEmail, isValidPassword } = rules;
    // Both checks run before either result is used, so a submit with two bad fields marks both at
    // once. The values are those of the render in which the submit happened, even if the wait for
    // the rules was long.
    const emailBad = !isValidEmail(email);
    const passwordBad = !isValidPassword(password);
    setEmailValidate(emailBad);
    setPasswordValidate(passwordBad);
    if (!emailBad && !passwordBad) dispatch(loginApi(JSON.stringify({ email, password })));
  };

  return (
    <SignInPage title="Welcome" subtitle="Login to your account" shrunkLogoHeight={50}>
      <View style={signInStyles.field}>
        <InputField
          value={email}
          placeholder="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          hasError={emailValidate}
          returnKeyType="next"
          onChangeText={(text: string) => {
            setEmail(text);
            setEmailValidate(false);
            prefetchRulesPack();
            // Optional, because a navigator need not offer it. Both fields call it, so it does not
            // matter which is filled first.
            navigation.prepareToLeave?.();
          }}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
      </View>
      <View style={signInStyles.field}>
        <InputField
          refs={passwordRef}
          value={password}
          placeholder="Password"
          password
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          hasError={passwordValidate}
          returnKeyType="go"
          returnKeyLabel="Go"
          blurOnSubmit
          onChangeText={(text: string) => {
            setPassword(text);
            // Lowers this field's mark only; a marked email stays marked until it is edited too.
            setPasswordValidate(false);
            prefetchRulesPack();
            navigation.prepareToLeave?.();
          }}
          onSubmitEditing={onLogin}
        />
      </View>
      <Button text="Login" onPress={onLogin} style={signInStyles.button} />
      <RegularText
        text="Forgot Password?"
        style={styles.link}
        onPress={() => navigation.navigate(NAVIGATION_TO_FORGOT_PASSWORD)}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  link: { color: Theme.primaryDark, textAlign: 'center', marginTop: 25, lineHeight: 22 },
});
