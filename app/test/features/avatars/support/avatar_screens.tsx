/*
 * Renders the avatar screens inside a real native stack and gives the tests short ways to read the
 * result. It uses the app's own navigationRef, so code that navigates through that ref moves this
 * stack too. The picture editor is replaced by a scripted screen, whose state the tests steer
 * through the re-exported editor. The overlay and toast readers take snapshots of the shared
 * stores instead of searching the rendered tree.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateAIAvatarPage } from '../../../../src/features/avatars/create_ai_avatar_page';
import { CreateAIAvatarStartPage } from '../../../../src/features/avatars/create_ai_avatar_start_page';
import { navigationRef } from '../../../../src/navigation/app_navigator';
import { ProgressStore, type ProgressState } from '../../../../src/platform/progress/progress_store';
import { ToastStore } from '../../../../src/platform/toast/toast_store';
import type { RootStackParamList, RouteName } from '../../../../src/routes';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';
import { resetEditor, ScriptedImageEdit } from '../../../support/scripted_image_edit';

export { stack } from '../../../support/account_screens';
export { editor } from '../../../support/scripted_image_edit';

/**
 * Typed with the app's own route list, so a misspelt screen name fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <View testID="home" />;

/** The avatar screens over a stand-in home chat, then `open` pushed in order. */
export function renderAvatarScreens(...open: [RouteName, object?][]) {
  // The scripted editor's state outlives a render, so it is cleared before a new stack can open
  // it.
  resetEditor();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Home} />
          <Stack.Screen name="CreateAIAvatar" component={CreateAIAvatarPage} />
          <Stack.Screen name="CreateAIAvatarStart" component={CreateAIAvatarStartPage} />
          <Stack.Screen name="ImageEdit" component={ScriptedImageEdit} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // Each push has its own act, so one screen has rendered before the next is laid over it. The
  // home screen stays at the bottom, as 'App'.
  for (const [name, params] of open) {
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
}

/** What the progress overlay shows now. */
export const overlay = (): ProgressState => ProgressStore.shared.getSnapshot();

/** The toast on screen, if any. */
export const toastText = (): string | null => ToastStore.shared.getSnapshot()?.message ?? null;
