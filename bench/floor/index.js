// The least an app of this kind does before its sign-in form is usable: a navigation stack, a splash screen that
// reads the configuration (the settings and the status verdict come in one reply, as ours reads them) and the stored
// session, and a two-field form. The bench compares the Mirelo App against it, so what remains of the gap is our own code.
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

// The stored-session read an app must do before it can show the form: the token as the Mirelo App keeps it in a
// browser, sealed (AES-GCM) in localStorage under a key kept in IndexedDB. A fresh browser has none, so only the
// lookup runs; with one, it is opened as ours opens it. Nothing is done with it: the floor has no signed-in screens.
const SEALED_TOKEN = 'mirelo_secure:auth_token';

function sealingKey() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('mirelo_secure', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction('keys', 'readonly').objectStore('keys').get('master');
      read.onsuccess = () => resolve(read.result ?? null);
      read.onerror = () => reject(read.error);
      db.close();
    };
  });
}

async function storedToken() {
  const sealed = localStorage.getItem(SEALED_TOKEN);
  if (sealed === null) return null;
  const key = await sealingKey();
  if (!key) return null;
  const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(SEALED_TOKEN) },
    key,
    bytes.slice(12),
  );
  return new TextDecoder().decode(plain);
}

function Splash({ navigation }) {
  useEffect(() => {
    let live = true;
    (async () => {
      await Promise.all([appConfig().catch(() => null), storedToken().catch(() => null)]);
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
