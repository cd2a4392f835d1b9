import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AssistantPage } from '../../../../src/features/square/assistant_page';
import { AssistantSearchPage } from '../../../../src/features/square/assistant_search_page';
import { MyCollectionsPage } from '../../../../src/features/square/my_collections_page';
import { SelectedCategory } from '../../../../src/features/square/selected_category';
import { navigationRef } from '../../../../src/navigation/app_navigator';
import { AppService } from '../../../../src/network/app_service';
import { NetworkManager } from '../../../../src/network/network_manager';
import type { RootStackParamList, RouteName } from '../../../../src/routes';
import { UserManager } from '../../../../src/stores/user_manager';
import { Text } from '../../../../src/ui/text';
import { nodeFetch, type ScriptedService } from '../../../support/account_service';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Square = () => <AssistantPage title="Korvi" />;
const SignIn = () => <View testID="sign-in" />;
const MyRobots = () => <View testID="my-robots" />;

/** Stands in for the assistant chat, which is not part of the square: it shows whom it was opened for. */
function Chat({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  return <Text testID="chat">{`chat with ${route.params.assistant.title}`}</Text>;
}

/** The square's screens in the app's stack, starting at `initial` (the square itself by default). */
export function renderSquareScreens(initial: RouteName = 'App') {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Square} />
          <Stack.Screen name="AssistantSearch" component={AssistantSearchPage} />
          <Stack.Screen name="MyCollections" component={MyCollectionsPage} />
          <Stack.Screen name="Chat" component={Chat} />
          <Stack.Screen name="MyRobots" component={MyRobots} />
          <Stack.Screen name="Login" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** An assistant as the service sends it. */
export function robot(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    cid: 1,
    click_num: id * 1000,
    avatar: `https://img.example/r${id}.png`,
    created_by: `作者${id}`,
    is_favorite: false,
    is_private: false,
    is_reviewed: true,
    prologue: '你好',
    title: `助手${id}`,
    content: `你是助手${id}`,
    remark: `介绍${id}`,
    category_name: '写作',
    ...extra,
  };
}

/** A promise-held answer: the test decides when the service replies. */
export function held<T>(): { answer: () => Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release: (value) => release(value) };
}

/**
 * Puts the app's transport over `service` again, keeping the paths whose answers the app has received, so a test
 * can wait until an answer that should change nothing has arrived. Each test starts on the popular list.
 */
export function keepAnswersRead(service: ScriptedService): string[] {
  const read: string[] = [];
  beforeAll(() => {
    AppService.networkManager = new NetworkManager({
      baseUrl: service.baseUrl,
      session: UserManager.shared,
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        read.push(url.slice(service.baseUrl.length));
        return response;
      },
    });
  });
  beforeEach(() => {
    read.length = 0;
    SelectedCategory.shared.id = 0;
  });
  return read;
}

/**
 * Waits until `done` holds, up to about a second: each look comes after a short real pause for the loopback
 * sockets, and after React has drawn what arrived (work queued inside `act` is drawn when it ends).
 */
export async function waitUntil(done: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 500 && !done(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2));
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}
