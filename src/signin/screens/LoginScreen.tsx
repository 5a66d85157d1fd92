import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';

import logo from '@/assets/image/logo.png';
import { ROUTE_FORGOT_PASSWORD } from '@/core/navigation/routes';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { logEvent, logScreen, PRESS_PARAMS } from '@/platform/analytics';

import { isValidEmail, isValidPassword } from '../rules';
import { loginApi } from '../state/loginActions';
import { useLogoHeight } from '../useLogoHeight';

export function LoginScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailValidate, setEmailValidate] = useState(false);
  const [passwordValidate, setPasswordValidate] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const logoHeight = useLogoHeight(170, 50);

  useFocusEffect(
    useCallback(() => {
      setEmail('');
      setPassword('');
      setEmailValidate(false);
      setPasswordValidate(false);
      logScreen('login');
    }, []),
  );

  const onLogin = async () => {
    Keyboard.dismiss();
    await logEvent('btn_login', PRESS_PARAMS);
    const emailBad = !isValidEmail(email);
    const passwordBad = !isValidPassword(password);
    setEmailValidate(emailBad);
    setPasswordValidate(passwordBad);
    if (!emailBad && !passwordBad) dispatch(loginApi(JSON.stringify({ email, password })));
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.Image
          source={logo}
          accessibilityLabel="Tamrix HR"
          resizeMode="contain"
          style={[styles.logo, { height: logoHeight }]}
        />
        <SemiBoldText text="Welcome" style={styles.title} accessibilityRole="header" />
        <RegularText text="Login to your account" style={styles.subtitle} />
        <View style={styles.field}>
          <InputField
            value={email}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            hasError={emailValidate}
            returnKeyType="next"
            onChangeText={(text: string) => {
              setEmail(text);
              setEmailValidate(false);
            }}
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
        </View>
        <View style={styles.field}>
          <InputField
            refs={passwordRef}
            value={password}
            placeholder="Password"
            password
            autoCapitalize="none"
            autoComplete="password"
            textContentType="password"
            hasError={passwordValidate}
            returnKeyType="go"
            returnKeyLabel="Go"
            blurOnSubmit
            onChangeText={(text: string) => {
              setPassword(text);
              setPasswordValidate(false);
            }}
            onSubmitEditing={onLogin}
          />
        </View>
        <Button text="Login" onPress={onLogin} style={styles.button} />
        <RegularText
          text="Forgot Password?"
          style={styles.link}
          onPress={() => navigation.navigate(ROUTE_FORGOT_PASSWORD)}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: Theme.themeMainPadding },
  logo: { width: '100%' },
  title: { fontSize: 35, lineHeight: 42, textAlign: 'center', marginTop: 10 },
  subtitle: { textAlign: 'center', marginTop: 8, marginBottom: 30 },
  field: { marginBottom: 20 },
  button: { marginTop: 10 },
  link: { color: '#2A8CFF', textAlign: 'center', marginTop: 25, lineHeight: 22 },
});
