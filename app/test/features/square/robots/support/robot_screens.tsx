/*
 * Builds the navigation stack in which the robot screens are tested, with sample robots and
 * readers for what is on show. `renderRobotScreens` mounts the pages over small substitutes for
 * the tab frame, the chat and the sign-in, and binds the container to the app's `navigationRef`.
 * After that a test moves with `AppNavigator` and reads the result with `topParams`, which goes
 * through the same ref. The ref, the signed-in user and `tabFrame` are shared module state, so
 * render before navigating.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AssistantDebugPage } from '../../../../../src/features/square/robots/assistant_debug_page';
import { CreateRobotPage } from '../../../../../src/features/square/robots/create_robot_page';
import { MyRobotsPage } from '../../../../../src/features/square/robots/my_robots_page';
import { RobotDetailPage } from '../../../../../src/features/square/robots/robot_detail_page';
import { AssistantItem, type AssistantItemFields } from '../../../../../src/models/assistant_item';
import { User } from '../../../../../src/models/user';
import { navigationRef } from '../../../../../src/navigation/app_navigator';
import { WebPage } from '../../../../../src/navigation/web_page';
import { ProgressStore, type ProgressState } from '../../../../../src/platform/progress/progress_store';
import type { RootStackParamList, RouteName } from '../../../../../src/routes';
import { UserManager } from '../../../../../src/stores/user_manager';
import { OverlayHost } from '../../../../../src/ui/dialogs/overlay_host';
import { Text } from '../../../../../src/ui/text';
import { resetEditor, ScriptedImageEdit } from '../../../../support/scripted_image_edit';

export { editor } from '../../../../support/scripted_image_edit';

/**
 * Created once for the module: a navigator created anew on each render would be a new component
 * type, and React would remount the screens under it.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** How often the tab frame's stand-in was built: a reset that keeps the tab frame builds it once. */
export const tabFrame = { mounts: 0 };
function TabFrame() {
  // The empty dependency list runs the effect once per mount, so a mere redraw does not raise the
  // count.
  useEffect(() => {
    tabFrame.mounts += 1;
  }, []);
  return <View testID="tab-frame" />;
}

const SignIn = () => <View testID="sign-in" />;
function Chat({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  // Shows the title from the params, so a test can tell which robot the chat was opened for.
  return <Text testID="chat">{`chat with ${route.params.assistant.title}`}</Text>;
}

/** The robot screens in the app's stack over a stand-in tab frame, with the screens they open. */
export function renderRobotScreens() {
  // Reset before `render`, because the mount effect runs during it: the count is 1 when this
  // function returns.
  tabFrame.mounts = 0;
  resetEditor();
  // `App` is the first route, so a pushed page lies above it and can be popped. Without animation
  // a screen change has no transition to wait for. The overlay host sits beside the navigator,
  // outside the stack.
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={TabFrame} />
          <Stack.Screen name="MyRobots" component={MyRobotsPage} />
          <Stack.Screen name="CreateRobot" component={CreateRobotPage} />
          <Stack.Screen name="AssistantDebug" component={AssistantDebugPage} />
          <Stack.Screen name="RobotDetail" component={RobotDetailPage} />
          <Stack.Screen name="ImageEdit" component={ScriptedImageEdit} />
          <Stack.Screen name="Chat" component={Chat} />
          <Stack.Screen name="Login" component={SignIn} />
          <Stack.Screen name="Web" component={WebPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The top route's params, as the screen got them. */
export function topParams<R extends RouteName>(name: R): RootStackParamList[R] {
  const route = navigationRef.getCurrentRoute();
  // Fails loudly on the wrong screen; otherwise a test could read another route's params under the
  // type of `name`.
  if (route?.name !== name) throw new Error(`the top screen is ${route?.name}, not ${name}`);
  // The cast is sound only because the name was checked above. A route opened without params gives
  // undefined.
  return route.params as RootStackParamList[R];
}

/**
 * Writes to the shared user manager and does not undo it, so the sign-in outlasts the call.
 */
export function signIn(nickname = '小雨'): void {
  // Inside `act`, React updates caused by the new user are applied before this returns.
  act(() => {
    UserManager.shared.accessToken = 'tok-robots';
    UserManager.shared.user = new User('', 8, nickname, 0);
  });
}

/**
 * `fields` is spread last and wins over the defaults, even with an empty value: `{ category_name:
 * null }` gives a robot without a category, not one in "娱乐".
 */
export function robotItem(fields: Partial<AssistantItemFields> = {}): AssistantItem {
  return new AssistantItem({
    id: 42,
    cid: 3,
    click_num: 12,
    avatar: 'https://img.example/42.png',
    created_by: '小雨',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '来吵吧',
    title: '杠精',
    content: '你是一个杠精，反驳我说的一切。',
    remark: '专门抬杠',
    category_name: '娱乐',
    ...fields,
  });
}

/** The JSON the service sends for a robot. */
export const robotJson = (robot: AssistantItem) => ({
  ...robot.toJson(),
  category_name: robot.category_name,
});

/** What the progress overlay shows now. */
export const overlay = (): ProgressState => ProgressStore.shared.getSnapshot();

/** The picture drawn for a robot's avatar: its file or address, or the placeholder's bundled path. */
export function avatarShown(index = 0): string {
  // The index counts avatars in tree order. With no avatar on screen the query throws; an index
  // past the last one gives undefined here and an empty text below.
  const source = screen.getAllByTestId('robot-avatar')[index]?.props.source as
    { uri?: string; testUri?: string } | undefined;
  return source?.uri ?? source?.testUri ?? '';
}

export { eventually } from '../../../../support/eventually';
