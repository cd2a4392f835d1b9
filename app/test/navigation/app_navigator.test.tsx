import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../src/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Screen = () => <View />;

function renderStack() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Screen} />
          <Stack.Screen name="MyCollections" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('AppNavigator.pushForResult', () => {
  it('settles with the result once the screen is closed, in every container the app mounts', async () => {
    for (const result of ['first', 'second']) {
      renderStack();
      let settled: unknown = 'pending';
      act(() => {
        void AppNavigator.pushForResult('MyCollections').then((value) => (settled = value));
      });
      await act(async () => AppNavigator.pop(result));
      expect(settled).toBe(result);
      screen.unmount();
    }
  });
});
