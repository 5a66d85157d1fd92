import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPasswordScreen } from '@/signin/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/signin/screens/LoginScreen';

import { ROUTE_FORGOT_PASSWORD, ROUTE_LOGIN } from '@/core/navigation/routes';

const Stack = createNativeStackNavigator();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName={ROUTE_LOGIN} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ROUTE_LOGIN} component={LoginScreen} />
      <Stack.Screen name={ROUTE_FORGOT_PASSWORD} component={ForgotPasswordScreen} />
    </Stack.Navigator>
  );
}
