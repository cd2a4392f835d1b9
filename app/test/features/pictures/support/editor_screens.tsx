import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImageEditPage } from '../../../../src/features/pictures/image_edit_page';
import { AppNavigator, navigationRef } from '../../../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../../../src/routes';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Opener = () => <View testID="opener" />;

/**
 * The editor in the app's stack over a stand-in for the screen that opens it, opened as the robot form does;
 * settles with what the editor hands back.
 */
export function openEditor(params: RootStackParamList['ImageEdit']): Promise<string | undefined> {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Opener} />
          <Stack.Screen name="ImageEdit" component={ImageEditPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = AppNavigator.pushForResult<string>('ImageEdit', params);
  });
  return result;
}

/** The crop area gets its size from layout, which the test renderer never runs. */
export function layOutCropArea(width: number, height: number): void {
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}
