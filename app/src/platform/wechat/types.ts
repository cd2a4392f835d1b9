/** An answer from WeChat. Only authorisation answers are acted on; of those, only the code is used. */
export type WechatResponse =
  | {
      kind: 'auth';
      errorCode: number | null;
      errorText: string | null;
      code: string | null;
      state: string | null;
    }
  | { kind: 'other' };

export type WechatAuthRequest = { scope: string; state: string; nonAutomatic: boolean };

/** The WeChat SDK, as far as sign-in uses it. */
export type WechatSdk = {
  /** Registers the app with WeChat (the universal link is for iOS). */
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Hands the authorisation request to WeChat; its answer arrives through `subscribe`. */
  sendAuthRequest(request: WechatAuthRequest): Promise<void>;
  /** Listens for WeChat's answers; the returned function stops listening. */
  subscribe(listener: (response: WechatResponse) => void): () => void;
};
