import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { AssistantDebugPage } from '../../../../../src/features/square/robots/assistant_debug_page';
import { CreateRobotPage } from '../../../../../src/features/square/robots/create_robot_page';
import { MyRobotsPage } from '../../../../../src/features/square/robots/my_robots_page';
import { RobotDetailPage } from '../../../../../src/features/square/robots/robot_detail_page';
import type { AssistantItem, AssistantItemFields } from '../../../../../src/models/assistant_item';
import { User } from '../../../../../src/models/user';
import { navigationRef } from '../../../../../src/navigation/app_navigator';
import { WebPage } from '../../../../../src/navigation/web_page';
import type { RootStackParamList, RouteName } from '../../../../../src/routes';
import { renderScreens, standIn } from '../../../../support/screen_stack';
import { resetEditor, ScriptedImageEdit } from '../../../../support/scripted_image_edit';
import { signInAs } from '../../../../support/signed_in';
import { assistantItem, assistantJson } from '../../support/chat_fixtures';

/** How often the tab frame's stand-in was built: a reset that keeps the tab frame builds it once. */
export const tabFrame = { mounts: 0 };
function TabFrame() {
  useEffect(() => {
    tabFrame.mounts += 1;
  }, []);
  return <View testID="tab-frame" />;
}

/** The robot screens in the app's stack over a stand-in tab frame, with the screens they open. */
export function renderRobotScreens(): void {
  tabFrame.mounts = 0;
  resetEditor();
  renderScreens({
    App: TabFrame,
    MyRobots: MyRobotsPage,
    CreateRobot: CreateRobotPage,
    AssistantDebug: AssistantDebugPage,
    RobotDetail: RobotDetailPage,
    ImageEdit: ScriptedImageEdit,
    Chat: standIn<'Chat'>('chat', (params) => `chat with ${params.assistant.title}`),
    Login: standIn('sign-in'),
    Web: WebPage,
  });
}

/** The top route's params, as the screen got them. */
export function topParams<R extends RouteName>(name: R): RootStackParamList[R] {
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== name) throw new Error(`the top screen is ${route?.name}, not ${name}`);
  return route.params as RootStackParamList[R];
}

export const signIn = (nickname = '小雨'): void => signInAs(new User('', 8, nickname, 0), 'tok-robots');

/** One of the user's robots, as the service first sends it. */
export const robotItem = (fields: Partial<AssistantItemFields> = {}): AssistantItem =>
  assistantItem({
    id: 42,
    click_num: 12,
    avatar: 'https://img.example/42.png',
    prologue: '来吵吧',
    title: '杠精',
    content: '你是一个杠精，反驳我说的一切。',
    remark: '专门抬杠',
    category_name: '娱乐',
    ...fields,
  });

/** The JSON the service sends for a robot. */
export const robotJson = assistantJson;

/** The picture drawn for a robot's avatar: its file or address, or the placeholder's bundled path. */
export function avatarShown(index = 0): string {
  const source = screen.getAllByTestId('robot-avatar')[index]?.props.source as
    { uri?: string; testUri?: string } | undefined;
  return source?.uri ?? source?.testUri ?? '';
}
