/*
 * Wraps Apple's sign-in button and credential request from expo-apple-authentication in the shape
 * shared with the other platforms. A press only calls `onPress`; the system sheet opens when the
 * caller then runs `requestCredential`.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';

import type { AppleSignIn } from './types';

export type { AppleCredential, AppleSignIn } from './types';

function Button({ onPress }: { onPress: () => void }) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={8}
      onPress={onPress}
      style={styles.button}
    />
  );
}

export const appleSignIn = {
  offered: true,
  Button,
  async requestCredential() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    // Apple gives the name and e-mail only on a user's first authorization of the app, so later
    // sign-ins yield null for both.
    return {
      userId: credential.user,
      givenName: credential.fullName?.givenName ?? null,
      email: credential.email,
      identityToken: credential.identityToken,
    };
  },
} satisfies AppleSignIn;

const styles = StyleSheet.create({ button: { alignSelf: 'stretch', height: 44 } });
