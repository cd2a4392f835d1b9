import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '../routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

type Waiter = { resolve: (result: unknown) => void; result: unknown };
type PendingWaiter = Waiter & { name: RouteName; before: Set<string> };

// Keys of routes pushed with `pushForResult`, and those pushed but not yet seen on the stack.
const waiters = new Map<string, Waiter>();
const pending: PendingWaiter[] = [];

const stackRoutes = () => navigationRef.getRootState()?.routes ?? [];
const liveKeys = (): Set<string> => new Set(stackRoutes().map((route) => route.key));

function onStateChange(): void {
  const routes = stackRoutes();
  // A pushed route gets its key from the navigator: claim the first new route of the waiter's name.
  for (let i = pending.length - 1; i >= 0; i -= 1) {
    const waiter = pending[i]!;
    const route = routes.find(
      (r) => r.name === waiter.name && !waiter.before.has(r.key) && !waiters.has(r.key),
    );
    if (route) {
      pending.splice(i, 1);
      waiters.set(route.key, waiter);
    }
  }
  const live = new Set(routes.map((route) => route.key));
  for (const [key, waiter] of waiters) {
    if (!live.has(key)) {
      waiters.delete(key);
      waiter.resolve(waiter.result);
    }
  }
}

/** Whether the stack has a screen of that name: a route whose screen comes later opens nothing. */
function canOpen(name: RouteName): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames.includes(name) ?? false);
}

// A listener added through the ref belongs to the container mounted then: a new container needs its own.
let listeningTo: unknown = null;
function listenForChanges(): void {
  const container = navigationRef.current;
  if (container === listeningTo) return;
  listeningTo = container;
  navigationRef.addListener('state', onStateChange);
}

/** The app's navigation operations. None waits for the opened screen unless its name says so. */
export const AppNavigator = {
  push<R extends RouteName>(name: R, ...args: Args<R>): void {
    if (canOpen(name)) navigationRef.dispatch(StackActions.push(name, args[0]));
  },

  /** Opens the screen and settles when it has been removed, with the result it set (or undefined). */
  pushForResult<T, R extends RouteName = RouteName>(name: R, ...args: Args<R>): Promise<T | undefined> {
    if (!canOpen(name)) return Promise.resolve(undefined);
    listenForChanges();
    return new Promise<T | undefined>((resolve) => {
      pending.unshift({
        resolve: resolve as (result: unknown) => void,
        result: undefined,
        name,
        before: liveKeys(),
      });
      navigationRef.dispatch(StackActions.push(name, args[0]));
    });
  },

  /** The sign-in page, presented full-screen from the bottom. */
  present(): void {
    AppNavigator.push('Login');
  },

  /** Opens the address in the in-app web view. */
  pushWeb(url: string): void {
    AppNavigator.push('Web', { url });
  },

  /**
   * Replaces the top screen, so going back never returns to it. Whoever waits for the replaced screen waits for
   * the new one instead, and gets its result.
   */
  replace<R extends RouteName>(name: R, ...args: Args<R>): void {
    if (!canOpen(name)) return;
    const key = navigationRef.getCurrentRoute()?.key;
    const waiter = key === undefined ? undefined : waiters.get(key);
    if (key !== undefined && waiter) {
      waiters.delete(key);
      pending.unshift({ ...waiter, name, before: liveKeys() });
    }
    navigationRef.dispatch(StackActions.replace(name, args[0]));
  },

  /**
   * Leaves only the tab frame on the stack, with this screen above it: back returns to the app. The tab frame
   * keeps its route, so its pages stay as they are.
   */
  resetAboveTabs<R extends RouteName>(name: R, ...args: Args<R>): void {
    if (!canOpen(name)) return;
    // The same key keeps the same screen: the tab frame is not built again.
    const held = stackRoutes().find((route) => route.name === 'App');
    const tabs = held ? { key: held.key, name: held.name } : { name: 'App' };
    const state: PartialState<NavigationState> = { index: 1, routes: [tabs, { name, params: args[0] }] };
    navigationRef.dispatch(CommonActions.reset(state));
  },

  /** Closes the top screen, handing the result to whoever waits for it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const key = navigationRef.getCurrentRoute()?.key;
    const waiter = key === undefined ? undefined : waiters.get(key);
    if (waiter) waiter.result = result;
    navigationRef.goBack();
  },
};
