import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatPage } from '../../../../src/features/square/chat_page';
import { AssistantItem, type AssistantItemFields } from '../../../../src/models/assistant_item';
import { navigationRef } from '../../../../src/navigation/app_navigator';
import { AppService } from '../../../../src/network/app_service';
import { ToastStore } from '../../../../src/platform/toast/toast_store';
import type { RootStackParamList } from '../../../../src/routes';
import { ModalStore } from '../../../../src/ui/dialogs/modal_store';
import { OverlayHost } from '../../../../src/ui/dialogs/overlay_host';
import { Text } from '../../../../src/ui/text';
import { scriptedChat } from '../../../chat/support/scripted_chat';

const Stack = createNativeStackNavigator<RootStackParamList>();
const SignIn = () => <View testID="sign-in" />;
function Report({ route }: NativeStackScreenProps<RootStackParamList, 'Report'>) {
  return <Text testID="report">{route.params.title}</Text>;
}
const Nothing = () => <View testID="opener" />;

/** The square's screens in the app's stack: `home` at the bottom (a stand-in by default), the chat above it. */
export function renderSquareScreens(home: ComponentType = Nothing) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={home} />
          <Stack.Screen name="Chat" component={ChatPage} />
          <Stack.Screen name="Login" component={SignIn} />
          <Stack.Screen name="Report" component={Report} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

export function assistantItem(fields: Partial<AssistantItemFields> = {}): AssistantItem {
  return new AssistantItem({
    id: 5,
    cid: 3,
    click_num: 120,
    avatar: 'https://img.example/5.png',
    created_by: '小雨',
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '你好，我是旅行规划师✨猜你想问-去成都玩三天-预算五千怎么安排',
    title: '旅行规划师',
    content: '你是一位旅行规划师。',
    remark: '帮你安排行程',
    category_name: '生活',
    ...fields,
  });
}

/** The JSON the service sends for an assistant. */
export const assistantJson = (assistant: AssistantItem) => ({
  ...assistant.toJson(),
  category_name: assistant.category_name,
});

/**
 * The screens' clocks held still: the waiting dots, the loading circle and the scrolls loop on timers and frames,
 * which would keep every act() busy. The loopback socket and the streams run for real; let them with `flush`.
 * Each test ends by letting its toast and animations go.
 */
export function useStillClock(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/** Lets pending I/O, streamed pieces and promise callbacks run. */
export const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });

/** Every toast shown during the test, in order. */
export function useToasts(): string[] {
  const shown: string[] = [];
  let off = () => undefined as void;
  beforeEach(() => {
    shown.length = 0;
    off = ToastStore.shared.subscribe(() => {
      const toast = ToastStore.shared.getSnapshot();
      if (toast) shown.push(toast.message);
    });
  });
  afterEach(() => off());
  return shown;
}

/** `AppService.chat` answered by the test, per test; every other call goes to the loopback service. */
export function useScriptedChat(): () => ReturnType<typeof scriptedChat> {
  let current = scriptedChat();
  beforeEach(() => {
    current = scriptedChat();
    jest.spyOn(AppService, 'chat').mockImplementation((request) => current.chat(request));
  });
  afterEach(() => jest.restoreAllMocks());
  return () => current;
}

export const dismissModals = () =>
  act(() => ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss()));
