// The floor the app's weight and start-up are measured against: Expo's smallest web app.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Floor() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

registerRootComponent(Floor);
