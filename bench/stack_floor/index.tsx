// What the app's libraries cost before any of its own code: the same providers and navigator
// around one react-native-paper text field. Measured beside the app, not against a budget.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Form() {
  const [email, setEmail] = useState('');
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
      />
    </View>
  );
}

function StackFloor() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form" component={Form} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(StackFloor);
