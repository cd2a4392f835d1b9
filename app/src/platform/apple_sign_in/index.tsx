import type { AppleSignIn } from './types';

export type { AppleCredential, AppleSignIn } from './types';

// Sign in with Apple belongs to iOS: Android and the browser show no button.
export const appleSignIn: AppleSignIn = {
  offered: false,
  Button: () => null,
  requestCredential: () => Promise.reject(new Error('Sign in with Apple is only offered on iOS')),
};
