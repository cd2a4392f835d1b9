import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CreateAIAvatarPage } from '../../../../src/features/avatars/create_ai_avatar_page';
import { CreateAIAvatarStartPage } from '../../../../src/features/avatars/create_ai_avatar_start_page';
import { AppNavigator, navigationRef } from '../../../../src/navigation/app_navigator';
import { ProgressStore, type ProgressState } from '../../../../src/platform/progress/progress_store';
import { ToastStore } from '../../../../src/platform/toast/toast_store';
import type { RootStackParamList, RouteName } from '../../../../src/routes';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <View testID="home" />;

/** The picture editor's stand-in hands back `editor.result` at once, as the editor does after a crop. */
export const editor: { result: string | undefined; opened: string[] } = { result: undefined, opened: [] };
function ImageEdit({ route }: NativeStackScreenProps<RootStackParamList, 'ImageEdit'>) {
  useEffect(() => {
    editor.opened.push(route.params.image);
    const timer = setTimeout(() => AppNavigator.pop(editor.result));
    return () => clearTimeout(timer);
  }, [route.params.image]);
  return <View testID="image-edit" />;
}

/** The avatar screens over a stand-in home chat, then `open` pushed in order. */
export function renderAvatarScreens(...open: [RouteName, object?][]) {
  editor.result = undefined;
  editor.opened = [];
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Home} />
          <Stack.Screen name="CreateAIAvatar" component={CreateAIAvatarPage} />
          <Stack.Screen name="CreateAIAvatarStart" component={CreateAIAvatarStartPage} />
          <Stack.Screen name="ImageEdit" component={ImageEdit} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  for (const [name, params] of open) {
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
}

/** The names of the routes on the stack, bottom first. */
export const stack = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** What the progress overlay shows now. */
export const overlay = (): ProgressState => ProgressStore.shared.getSnapshot();

/** The toast on screen, if any. */
export const toastText = (): string | null => ToastStore.shared.getSnapshot()?.message ?? null;
