import type { BackButton } from './types';

// A browser tab has no system back action of the app's own, and a page cannot close its tab.
export const backButton = {
  subscribe: () => () => {},
  exitApp: () => {},
} satisfies BackButton;
