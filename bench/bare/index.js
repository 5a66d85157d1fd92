// The yardstick for start-up: one text field and one button, same toolchain as the app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

function BarePage() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ padding: 24 }}>
      <TextInput accessibilityLabel="Email" value={email} onChangeText={setEmail} />
      <Pressable accessibilityRole="button" accessibilityLabel="Login" onPress={() => setEmail('')}>
        <Text>Login</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(BarePage);
