import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../src/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Blank = () => <View />;

function renderStack() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Blank} />
          <Stack.Screen name="MyDraw" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('AppNavigator.pushForResult', () => {
  it('settles with the result when the screen is closed, also in a navigation container mounted later', async () => {
    for (const result of ['first', 'second']) {
      const view = renderStack();
      let settled: unknown = 'not yet';
      act(() => {
        void AppNavigator.pushForResult('MyDraw').then((value) => {
          settled = value;
        });
      });
      act(() => AppNavigator.pop(result));
      await act(async () => {});
      expect(settled).toBe(result);
      view.unmount();
    }
  });
});
