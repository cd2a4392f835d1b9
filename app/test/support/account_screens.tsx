import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgetPwdPage } from '../../src/features/account/forget_pwd_page';
import { LoginPage } from '../../src/features/account/login_page';
import { PhoneLoginPage } from '../../src/features/account/phone_login_page';
import { PhoneRegisterPage } from '../../src/features/account/phone_register_page';
import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import { WebPage } from '../../src/navigation/web_page';
import { AppService } from '../../src/network/app_service';
import { NetworkManager } from '../../src/network/network_manager';
import type { RootStackParamList, RouteName } from '../../src/routes';
import { UserManager } from '../../src/stores/user_manager';
import { OverlayHost } from '../../src/ui/dialogs/overlay_host';

import { nodeFetch, ScriptedService } from './account_service';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Underneath() {
  return <View testID="underneath" />;
}

/** The account screens in the app's stack over a stand-in for the screen that asked for sign-in. */
export function renderAccountScreens() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="App" component={Underneath} />
          <Stack.Screen name="Web" component={WebPage} />
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="PhoneLogin" component={PhoneLoginPage} />
          <Stack.Screen name="PhoneRegister" component={PhoneRegisterPage} />
          <Stack.Screen name="ForgetPwd" component={ForgetPwdPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The names of the routes on the stack, bottom first. */
export const stack = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** Opens the screens from the bottom up, as a user would get there. */
export function open(...routes: RouteName[]): void {
  for (const route of routes) {
    act(() => (route === 'Login' ? AppNavigator.present() : AppNavigator.push(route)));
  }
}

/** A loopback service behind the app's transport, for the tests of one file; the session starts signed out. */
export function useScriptedService(): ScriptedService {
  const service = new ScriptedService();
  beforeAll(async () => {
    await service.start();
    AppService.networkManager = new NetworkManager({
      baseUrl: service.baseUrl,
      fetch: nodeFetch,
      session: UserManager.shared,
    });
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.received.length = 0;
    await UserManager.shared.logout();
  });
  return service;
}

// Taken before any test fakes the clock.
const wallClock = Date.now;

/**
 * Lets real I/O (the loopback socket) run until `done` holds; fake timers, if on, are not moved. React shows what
 * the I/O changed when each act ends, so the I/O runs in short acts; the wait gives up after ten seconds of the wall
 * clock, not after a number of turns, which a busy machine would use up before an answer.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const giveUpAt = wallClock() + 10_000;
  while (!done() && wallClock() < giveUpAt) {
    await act(async () => {
      for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/** Where the agreement row has moved sideways to (0 at rest). */
export function agreementOffset(): number {
  for (let node = screen.getByLabelText('同意协议').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as
      { transform?: { translateX: number }[] } | undefined;
    const translateX = style?.transform?.[0]?.translateX;
    if (typeof node.type === 'string' && translateX !== undefined) return translateX;
  }
  return Number.NaN;
}
