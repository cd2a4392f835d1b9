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
import { AppService } from '../../../../src/network/app_service';
import { ToastStore } from '../../../../src/platform/toast/toast_store';
import type { RootStackParamList } from '../../../../src/routes';
import { UserManager } from '../../../../src/stores/user_manager';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = () => <PortraitPage title="AI绘画" />;
const Blank = () => <View testID="tab-frame" />;
const SignIn = () => <View testID="sign-in" />;

/**
 * The drawing screens in the app's stack over the drawing tab (or, where the tab is not under test, a blank
 * stand-in), with a stand-in for the sign-in page.
 */
export function renderDrawingScreens({ tab = false }: { tab?: boolean } = {}) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={tab ? Tab : Blank} />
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

/**
 * Watches calls of one `AppService` method, which still go to the service. `settled()` waits until every call
 * made so far has been answered and taken by the screen that made it (it was waiting on the answer first).
 */
export function watchCalls<K extends 'getMyTasks' | 'getCurrentDayUsage' | 'getTaskStatus' | 'deleteDraw'>(
  name: K,
) {
  const spy = jest.spyOn(AppService, name);
  return {
    count: () => spy.mock.calls.length,
    settled: () => act(() => Promise.allSettled(spy.mock.results.map((result) => result.value as unknown))),
    restore: () => spy.mockRestore(),
  };
}
