import type { WechatSdk } from './types';

export type { WechatAuthRequest, WechatResponse, WechatSdk } from './types';

const notInstalled = 'WeChat cannot be reached from the browser';

// A browser has no WeChat app to hand an authorisation to: it always counts as not installed.
export const wechat = {
  registerApp: () => Promise.reject(new Error(notInstalled)),
  isInstalled: async () => false,
  sendAuthRequest: () => Promise.reject(new Error(notInstalled)),
  subscribe: () => () => {},
} satisfies WechatSdk;
