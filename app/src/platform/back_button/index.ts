import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
  // Modals and React Navigation listen to the hardware back themselves.
  closesByItself: true,
} satisfies BackButton;
