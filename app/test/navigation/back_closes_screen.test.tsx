/*
 * Checks that a back press closes the top screen where the system does not do so itself, and that
 * no handler is added where it does. `systemBack` plays the platform's button:
 * `closeScreensOnBack` subscribes to it, `press` runs the handlers, and the effect is read from
 * `stack()`.
 */
import { act } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppNavigator, navigationRef } from '../../src/navigation/app_navigator';
import { closeScreensOnBack } from '../../src/navigation/back_closes_screen';
import type { BackButton } from '../../src/platform/back_button/types';
import { renderScreens, stack } from '../support/screen_stack';

const Screen = () => <View />;

/** A system back that delivers presses to its handlers, newest first, and reports whether one took it. */
function systemBack(closesByItself: boolean) {
  const handlers: (() => boolean)[] = [];
  const button: BackButton = {
    subscribe: (handler) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    exitApp: () => undefined,
    closesByItself,
  };
  // Reversing a copy keeps the registration order intact, and `some` stops at the first handler
  // that returns true, so older ones do not see a press already taken.
  const press = () => [...handlers].reverse().some((handler) => handler());
  return { button, handlers, press };
}

function renderStack() {
  renderScreens({ App: Screen, OCR: Screen, MyDraw: Screen });
}

describe('the system back closing screens', () => {
  it('closes the top screen where the system does not, and leaves the root to the system', async () => {
    const back = systemBack(false);
    renderStack();
    const stop = closeScreensOnBack(back.button, navigationRef);
    act(() => AppNavigator.push('MyDraw'));
    act(() => AppNavigator.push('OCR'));
    let taken = false;
    await act(async () => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    expect(stack()).toEqual(['App', 'MyDraw']);
    await act(async () => back.press());
    expect(stack()).toEqual(['App']);
    // With only App left the handler returns false, which leaves the press to the system.
    expect(back.press()).toBe(false);
    stop();
    expect(back.handlers).toEqual([]);
  });

  it('adds nothing where the navigator closes screens itself (a phone)', () => {
    const back = systemBack(true);
    renderStack();
    closeScreensOnBack(back.button, navigationRef);
    expect(back.handlers).toEqual([]);
  });
});
