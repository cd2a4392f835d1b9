import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DrawCreatePage } from '../../../../src/features/drawing/draw_create_page';
import { DrawDetailPage } from '../../../../src/features/drawing/draw_detail_page';
import { LoadingPage } from '../../../../src/features/drawing/loading_page';
import { MyDrawPage } from '../../../../src/features/drawing/my_draw_page';
import { PortraitPage } from '../../../../src/features/drawing/portrait_page';
import { User } from '../../../../src/models/user';
import { navigationRef } from '../../../../src/navigation/app_navigator';
import { ToastStore } from '../../../../src/platform/toast/toast_store';
import type { RootStackParamList } from '../../../../src/routes';
import { UserManager } from '../../../../src/stores/user_manager';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = () => <PortraitPage title="AI绘画" />;
const SignIn = () => <View testID="sign-in" />;

/** The drawing screens in the app's stack, the drawing tab at its root and a stand-in for the sign-in page. */
export function renderDrawingScreens() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Tab} />
          <Stack.Screen name="Login" component={SignIn} />
          <Stack.Screen name="DrawCreate" component={DrawCreatePage} />
          <Stack.Screen name="Loading" component={LoadingPage} />
          <Stack.Screen name="MyDraw" component={MyDrawPage} />
          <Stack.Screen name="DrawDetail" component={DrawDetailPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

export function signIn(): void {
  act(() => {
    UserManager.shared.accessToken = 'tok-draw';
    UserManager.shared.user = new User('', 8, '画家', 0);
  });
}

/** The toast on screen, if any. */
export const toastText = (): string | null => ToastStore.shared.getSnapshot()?.message ?? null;

/** A drawing as the service sends it. */
export function drawJson(id: number, fields: Partial<Record<string, unknown>> = {}) {
  return {
    id,
    used_num: 3,
    created_at: '2024-05-01 10:00:00',
    image_url: `https://img.example/${id}.png`,
    prompt: `描述${id}`,
    status: 'finished',
    reason: '',
    style: 'anime',
    task_id: `task-${id}`,
    ...fields,
  };
}
