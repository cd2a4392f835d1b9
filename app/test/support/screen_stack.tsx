import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import type { RootStackParamList, RouteName } from '../../src/routes';
import { OverlayHost } from '../../src/ui/dialogs/overlay_host';
import { Text } from '../../src/ui/text';

type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The screens a test mounts, by route: the real pages under test and stand-ins for the rest. */
export type ScreenTable = { [R in RouteName]?: ComponentType<ScreenProps<R>> | ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

type Start = { initial?: RouteName; initialParams?: object; open?: [RouteName, object?][] };

/**
 * `screens` in the app's one stack with the overlays above it, starting at `initial` (the tab frame's route) with
 * `initialParams`, then each of `open` pushed in order.
 */
export function renderScreens(
  screens: ScreenTable,
  { initial = 'App', initialParams, open = [] }: Start = {},
): void {
  const routes = Object.entries(screens) as [RouteName, ComponentType<ScreenProps<RouteName>>][];
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {routes.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initial ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  for (const [name, params] of open) {
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
}

/** Another feature's screen: found by `testID`, showing what `show` picks from its params, if anything. */
export function standIn<R extends RouteName>(
  testID: string,
  show?: (params: RootStackParamList[R]) => string,
): ComponentType<ScreenProps<R>> {
  return function StandIn({ route }: ScreenProps<R>) {
    return show ? (
      <Text testID={testID}>{show(route.params as RootStackParamList[R])}</Text>
    ) : (
      <View testID={testID} />
    );
  };
}

/** The names of the routes on the stack, bottom first. */
export const stack = (): string[] => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** Opens the screens from the bottom up, as a user would get there. */
export function open(...routes: RouteName[]): void {
  for (const route of routes) {
    act(() => (route === 'Login' ? AppNavigator.present() : AppNavigator.push(route)));
  }
}
