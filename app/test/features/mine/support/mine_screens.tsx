import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AboutPage } from '../../../../src/features/mine/about_page';
import { MinePage } from '../../../../src/features/mine/mine_page';
import { NotificationsPage } from '../../../../src/features/mine/notifications_page';
import { ProfileEditPage } from '../../../../src/features/mine/profile_edit_page';
import { SettingPage } from '../../../../src/features/mine/setting_page';
import { User } from '../../../../src/models/user';
import { navigationRef } from '../../../../src/navigation/app_navigator';
import { ProgressStore, type ProgressState } from '../../../../src/platform/progress/progress_store';
import type { RootStackParamList, RouteName } from '../../../../src/routes';
import { UserManager } from '../../../../src/stores/user_manager';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';
import { Text } from '../../../../src/ui/text';
import { resetEditor, ScriptedImageEdit } from '../../../support/scripted_image_edit';

export { stack } from '../../../support/account_screens';
export { editor } from '../../../support/scripted_image_edit';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens of other features stand in with their name and the title they were given.
function standIn(name: RouteName) {
  // Each call makes a new component type, and React remounts a screen whose type changes. The
  // calls sit in the element tree built once per `renderMineScreens`, so the types stay the same
  // for that tree.
  return function StandIn({ route }: NativeStackScreenProps<RootStackParamList>) {
    const params = route.params as { title?: string; url?: string } | undefined;
    // The title wins over the url, and the name is the last resort. A test finds the screen by its
    // route name and reads from the text what it was given.
    return <Text testID={name}>{params?.title ?? params?.url ?? name}</Text>;
  };
}
/**
 * `App` has to be among them, as it is the navigator's initial route and the bottom of every stack
 * built here.
 */
const others: RouteName[] = [
  'App',
  'Login',
  'MyRobots',
  'MyCollections',
  'MyDraw',
  'Report',
  'Feedback',
  'Web',
];

/** The mine feature's screens over a stand-in tab frame, then `open` pushed in order. */
export function renderMineScreens(...open: [RouteName, object?][]) {
  // Anything a test scripts on the editor must therefore be set after this function has run.
  resetEditor();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={standIn(name)} />
          ))}
          <Stack.Screen name="Mine" component={MinePage} />
          <Stack.Screen name="ProfileEdit" component={ProfileEditPage} />
          <Stack.Screen name="Setting" component={SettingPage} />
          <Stack.Screen name="About" component={AboutPage} />
          <Stack.Screen name="Notifications" component={NotificationsPage} />
          <Stack.Screen name="ImageEdit" component={ScriptedImageEdit} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  for (const [name, params] of open) {
    // Each push is committed in its own `act`, so a screen is mounted before the next one covers
    // it. A push adds a new entry instead of returning to one already open.
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
}

/**
 * Only a field left out falls back to its default. An empty string is kept, which is how a test
 * gets a user without an avatar.
 */
export const user = (fields: Partial<{ avatar: string; id: number; nickname: string }> = {}) =>
  new User(fields.avatar ?? 'https://img.example/me.png', fields.id ?? 8, fields.nickname ?? '小雨', 1);

/**
 * The default user is created afresh on each call. The token is the one expected in the `Bearer`
 * header of requests.
 */
export function signIn(signedIn = user()): void {
  act(() => {
    UserManager.shared.accessToken = 'tok-mine';
    UserManager.shared.user = signedIn;
  });
}

/** What the progress overlay shows now. */
export const overlay = (): ProgressState => ProgressStore.shared.getSnapshot();

export { eventually } from '../../../support/eventually';
