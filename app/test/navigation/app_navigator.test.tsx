/*
 * Checks which screens are left on the stack, and when waiting callers get their answer, as
 * `AppNavigator` opens, replaces, closes and resets screens. Every case mounts its stack through
 * `renderStack`, drives `AppNavigator` directly and then reads `stack()`. A wait is followed
 * through a `settled` variable that starts as 'pending', which tells a promise that is still open
 * from one that settled with undefined.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import { renderScreens, stack } from '../support/screen_stack';

const Screen = () => <View testID="screen" />;

// A stack of a few screens; its Report screen has not been written yet.
function renderStack() {
  renderScreens({ App: Screen, MyCollections: Screen, Login: Screen });
}

describe('AppNavigator.pushForResult', () => {
  it('settles with the result once the screen is closed, in every container the app mounts', async () => {
    // Two rounds, because `AppNavigator` outlives each mounted container: anything it kept from
    // the first one would spoil the second.
    for (const result of ['first', 'second']) {
      renderStack();
      let settled: unknown = 'pending';
      act(() => {
        void AppNavigator.pushForResult('MyCollections').then((value) => (settled = value));
      });
      // The async `act` lets the promise callback that sets `settled` run before the check.
      await act(async () => AppNavigator.pop(result));
      expect(settled).toBe(result);
      screen.unmount();
    }
  });
});

describe('AppNavigator.replace', () => {
  it.each([
    ['the replacing screen’s result', ['lines'], ['lines']],
    ['nothing when it closes without one', undefined, undefined],
  ])('hands whoever waited for the replaced screen %s', async (_what, result, expected) => {
    renderStack();
    let settled: unknown = 'pending';
    act(() => {
      void AppNavigator.pushForResult('MyCollections').then((value) => (settled = value));
    });
    // The wait moves from the removed MyCollections to Login, so it must still be pending here.
    await act(async () => AppNavigator.replace('Login'));
    expect(stack()).toEqual(['App', 'Login']);
    expect(settled).toBe('pending');
    // A screen opened over the replacing one does not take its wait.
    act(() => AppNavigator.push('MyCollections'));
    await act(async () => AppNavigator.pop('not this'));
    expect(settled).toBe('pending');
    await act(async () => AppNavigator.pop(result));
    expect(stack()).toEqual(['App']);
    expect(settled).toEqual(expected);
  });
});

describe('AppNavigator.resetAboveTabs', () => {
  it('leaves the same tab frame with the one screen above it, and settles the waits of the screens it removed', async () => {
    renderStack();
    // The key belongs to one route instance, so comparing it later shows the frame was kept and
    // not rebuilt under the same name.
    const tabs = navigationRef.getRootState()?.routes[0]?.key;
    let settled: unknown = 'pending';
    act(() => {
      void AppNavigator.pushForResult('MyCollections').then((value) => (settled = value));
    });
    act(() => AppNavigator.push('Login'));
    await act(async () => AppNavigator.resetAboveTabs('MyCollections'));
    expect(stack()).toEqual(['App', 'MyCollections']);
    expect(navigationRef.getRootState()?.routes[0]?.key).toBe(tabs);
    // Undefined and not 'pending': the wait on the removed MyCollections ended without a result.
    expect(settled).toBeUndefined();
    act(() => AppNavigator.pop());
    expect(stack()).toEqual(['App']);
  });
});

describe('AppNavigator and a route without a screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens nothing and complains of nothing, while registered routes still open', async () => {
    const complaints = jest.spyOn(console, 'error');
    renderStack();
    await screen.findByTestId('screen');
    act(() => AppNavigator.push('Report', { title: '我要举报' }));
    act(() => AppNavigator.replace('Report', { title: '我要举报' }));
    expect(stack()).toEqual(['App']);
    // A caller that awaits a screen which cannot open gets undefined, and so does not hang.
    await expect(AppNavigator.pushForResult('Report', { title: '我要举报' })).resolves.toBeUndefined();
    expect(complaints).not.toHaveBeenCalled();
    act(() => AppNavigator.push('Login'));
    expect(stack()).toEqual(['App', 'Login']);
  });
});
