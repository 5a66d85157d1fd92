import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import logo from '@/assets/image/logo.png';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { BackButton } from '@/kit/BackButton';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { logEvent, logScreen, PRESS_PARAMS } from '@/platform/analytics';

import { isValidEmail } from '../rules';
import { forgotPasswordApi, forgotPasswordSuccess } from '../state/forgotPasswordActions';
import { useLogoHeight } from '../useLogoHeight';

export function ForgotPasswordScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const sent = useAppSelector((s) => s.forgotPassword.forgotPasswordSuccess);
  const [email, setEmail] = useState('');
  const [emailValidate, setEmailValidate] = useState(false);
  const logoHeight = useLogoHeight(170, 80);
  const lastSent = useRef(sent);

  useFocusEffect(
    useCallback(() => {
      logScreen('forgot_password');
    }, []),
  );

  // Each change of the flag empties the form; the screen then lowers the flag again.
  useEffect(() => {
    if (lastSent.current === sent) return;
    lastSent.current = sent;
    setEmail('');
    setEmailValidate(false);
    dispatch(forgotPasswordSuccess(false));
  }, [sent, dispatch]);

  const onContinue = async () => {
    Keyboard.dismiss();
    await logEvent('btn_forgot_password_continue', PRESS_PARAMS);
    const bad = !isValidEmail(email);
    setEmailValidate(bad);
    if (!bad) dispatch(forgotPasswordApi(email));
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <View style={styles.back}>
        <BackButton navigation={navigation} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.Image
          source={logo}
          accessibilityLabel="Tamrix HR"
          resizeMode="contain"
          style={[styles.logo, { height: logoHeight }]}
        />
        <SemiBoldText text="Forgot Password" style={styles.title} accessibilityRole="header" />
        <RegularText text="Enter your valid email" style={styles.subtitle} />
        <View style={styles.field}>
          <InputField
            value={email}
            placeholder="Email"
            hasError={emailValidate}
            returnKeyType="go"
            returnKeyLabel="Go"
            blurOnSubmit
            onChangeText={(text: string) => {
              setEmail(text);
              setEmailValidate(false);
            }}
            onSubmitEditing={onContinue}
          />
        </View>
        <Button text="Continue" onPress={onContinue} style={styles.button} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  back: { position: 'absolute', top: '5%', left: 0, zIndex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: Theme.themeMainPadding },
  logo: { width: '100%' },
  title: { fontSize: 35, lineHeight: 42, textAlign: 'center', marginTop: 10 },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 30 },
  field: { marginBottom: 20 },
  button: { marginTop: 10 },
});
