import type { ComponentType } from 'react';

/** What an Apple ID credential carries; Apple may leave out each of the four. */
export type AppleCredential = {
  userId: string | null;
  givenName: string | null;
  email: string | null;
  identityToken: string | null;
};

/** Sign in with Apple, offered on iOS only. */
export type AppleSignIn = {
  /** Whether this platform shows the Apple button at all. */
  offered: boolean;
  /** The system "Sign in with Apple" button (white, 44 high, corners of 8). */
  Button: ComponentType<{ onPress: () => void }>;
  /** Asks for a credential with the e-mail and full-name scopes; fails when the user cancels the sheet. */
  requestCredential(): Promise<AppleCredential>;
};
