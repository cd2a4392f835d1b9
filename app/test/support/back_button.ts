import { BackHandler } from 'react-native';

/**
 * Android's back button as React Native delivers it: the newest handler first, until one takes it;
 * when none does, the app is left.
 */
export function installBackButton() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    exitApp,
    press() {
      for (const handler of [...handlers].reverse()) if (handler()) return;
      BackHandler.exitApp();
    },
  };
}
