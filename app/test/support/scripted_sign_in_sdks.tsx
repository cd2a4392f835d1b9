/*
 * Keeps two sign-in SDKs in memory: a test sets what a call answers, the code under test calls
 * through the platform interfaces, and the test reads back what was recorded. Both instances are
 * shared at module level, so their state carries over until reset is called. A WeChat
 * authorisation request only gets recorded; its result reaches the subscribers when the test calls
 * answer.
 */
import { Pressable } from 'react-native';

import type { AppleCredential, AppleSignIn } from '../../src/platform/apple_sign_in';
import type { WechatAuthRequest, WechatResponse, WechatSdk } from '../../src/platform/wechat';
import { Text } from '../../src/ui/text';

// Stand-ins for the WeChat SDK and Apple's sheet, which need a phone: each test scripts what they answer.

type Listener = (response: WechatResponse) => void;

class ScriptedWechat implements WechatSdk {
  installed = true;
  registerFails = false;
  registrations: { appId: string; universalLink: string }[] = [];
  requests: WechatAuthRequest[] = [];
  readonly listeners = new Set<Listener>();

  /**
   * The two arrays are replaced, so one a test took earlier keeps its old entries; the readonly
   * listener set is emptied in place.
   */
  reset(): void {
    this.installed = true;
    this.registerFails = false;
    this.registrations = [];
    this.requests = [];
    this.listeners.clear();
  }

  /** WeChat's answer to an authorisation, as the SDK delivers it. */
  answer(code: string | null, errorCode = 0): void {
    const response: WechatResponse = { kind: 'auth', errorCode, errorText: null, code, state: 'nuvora' };
    // Loops over a copy, so a listener that subscribes or unsubscribes while it is called does not
    // change who hears this response.
    for (const listener of [...this.listeners]) listener(response);
  }

  async registerApp(appId: string, universalLink: string): Promise<void> {
    this.registrations.push({ appId, universalLink });
    // Thrown after the push, so a failed registration is still counted.
    if (this.registerFails) throw new Error('register failed');
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<void> {
    this.requests.push(request);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

function AppleButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>Sign in with Apple</Text>
    </Pressable>
  );
}

class ScriptedApple implements AppleSignIn {
  offered = true;
  readonly Button = AppleButton;
  /** What the sheet gives: a credential, or the error of a cancel. */
  credential: AppleCredential | Error | null = null;

  reset(offered: boolean): void {
    this.offered = offered;
    this.credential = null;
  }

  async requestCredential(): Promise<AppleCredential> {
    const credential = this.credential;
    // Null means the test scripted nothing, which must not pass for a cancel.
    if (credential === null) throw new Error('no credential scripted');
    if (credential instanceof Error) throw credential;
    return credential;
  }
}

export const scriptedWechat = new ScriptedWechat();
export const scriptedApple = new ScriptedApple();
