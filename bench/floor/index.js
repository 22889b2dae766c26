// The least an app of this kind does before its sign-in form is usable: a navigation stack, a splash screen that
// reads the configuration (the settings and the status verdict come in one reply, as ours reads them), and a
// two-field form. The bench compares the Mirelo App against it, so what remains of the gap is our own code.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

const Stack = createNativeStackNavigator();

async function appConfig() {
  const reply = await fetch('/api/app-config', { headers: { Accept: 'application/json' } });
  return reply.json();
}

function Splash({ navigation }) {
  useEffect(() => {
    let live = true;
    (async () => {
      await appConfig().catch(() => null);
      if (live) navigation.replace('Login');
    })();
    return () => {
      live = false;
    };
  }, [navigation]);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator />
    </View>
  );
}

function Login() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
      <TextInput placeholder="Email" value={email} onChangeText={setEmail} style={{ borderWidth: 1, padding: 12 }} />
      <TextInput
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={{ borderWidth: 1, padding: 12 }}
      />
      <Pressable accessibilityRole="button" style={{ backgroundColor: '#071334', padding: 14, alignItems: 'center' }}>
        <Text style={{ color: '#FFFFFF' }}>Masuk</Text>
      </Pressable>
    </View>
  );
}

function Floor() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 500 }}>
        <Stack.Screen name="Splash" component={Splash} />
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(Floor);
