/*
 * Puts the login and forgotten-password screens on one native stack that opens on login, so the
 * second screen lies over the first and going back returns there; the stack draws no header.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';

import { NAVIGATION_TO_FORGOT_PASSWORD, NAVIGATION_TO_LOGIN } from '@/core/navigation/routes';

const Stack = createNativeStackNavigator();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={NAVIGATION_TO_LOGIN} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={NAVIGATION_TO_LOGIN} component={LoginScreen} />
      <Stack.Screen name={NAVIGATION_TO_FORGOT_PASSWORD} component={ForgotPasswordScreen} />
    </Stack.Navigator>
  );
}
