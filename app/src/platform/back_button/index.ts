import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
  // React Navigation listens to the hardware back itself.
  closesScreens: true,
} satisfies BackButton;
