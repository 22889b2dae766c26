import { Text, View } from 'react-native';

function MyApp() {
  return (
    <View>
      <Text>Mirelo App</Text>
    </View>
  );
}

export function start() {
  return MyApp;
}
