import type { DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo, DevicePlatform } from './types';

// The browser (and any platform without a form of its own) tells nothing about the device it runs on.
export const deviceInfo = {
  platform: 'other',
  read: async () => ({ platform: 'other' }),
  deviceId: async () => null,
} satisfies DeviceInfo;
