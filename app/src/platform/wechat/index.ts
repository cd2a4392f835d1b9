import { requireOptionalNativeModule } from 'expo';

import type { WechatResponse, WechatSdk } from './types';

export type { WechatAuthRequest, WechatResponse, WechatSdk } from './types';

type Library = typeof import('expo-native-wechat');
type Listener = (response: WechatResponse) => void;

const missing = 'WeChat is not part of this build';
const listeners = new Set<Listener>();
let library: Promise<Library | null> | null = null;

// expo-native-wechat looks its native module up as it loads and throws when the build lacks it (a
// JavaScript-only build, Expo Go): it is loaded only once the module is known to be there.
function load(): Promise<Library | null> {
  library ??= requireOptionalNativeModule('ExpoNativeWechat')
    ? import('expo-native-wechat')
    : Promise.resolve(null);
  return library;
}

function emit(response: WechatResponse): void {
  for (const listener of [...listeners]) listener(response);
}

// The library's answer to "installed?" is typed as a boolean but arrives as its event ({ success }).
function isYes(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return typeof answer === 'object' && answer !== null && Reflect.get(answer, 'success') === true;
}

export const wechat = {
  async registerApp(appId, universalLink) {
    const lib = await load();
    if (!lib) throw new Error(missing);
    await lib.registerApp({ appid: appId, universalLink });
  },

  async isInstalled() {
    const lib = await load();
    return lib ? isYes(await lib.isWechatInstalled()) : false;
  },

  async sendAuthRequest({ scope, state }) {
    const lib = await load();
    if (!lib) throw new Error(missing);
    // The library settles this promise with WeChat's answer: a code, or (for a refusal or a cancel) an
    // error that carries none. Either way it is an authorisation answer for the listeners.
    lib.sendAuthRequest({ scope, state }).then(
      (answer) =>
        emit({
          kind: 'auth',
          errorCode: answer.errorCode,
          errorText: answer.errorStr,
          code: typeof answer.data?.code === 'string' ? answer.data.code : null,
          state: typeof answer.data?.state === 'string' ? answer.data.state : null,
        }),
      (error: unknown) =>
        emit({
          kind: 'auth',
          errorCode: null,
          errorText: error instanceof Error ? error.message : String(error),
          code: null,
          state: null,
        }),
    );
  },

  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies WechatSdk;
