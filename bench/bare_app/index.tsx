// The smallest app built like ours: Expo, React Native Paper and React Navigation with one
// page holding a form. The start-up benchmark weighs our web export against this one's.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function SignIn() {
  const [email, setEmail] = useState('');
  return (
    <View style={{ padding: 16, gap: 12 }}>
      <TextInput label="E-posta" mode="outlined" value={email} onChangeText={setEmail} />
      <Button mode="contained" onPress={() => setEmail('')}>
        Giriş yap
      </Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Giriş" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
