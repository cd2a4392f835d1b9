import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo, DevicePlatform } from './types';

// `modelId` is the `machine` member of uname ("iPhone14,2"; "arm64" on a simulator); `osName` is the
// system's name ("iOS", "iPadOS"), not its version.
export const deviceInfo = {
  platform: 'ios',
  read: async () => {
    const machine: unknown = Device.modelId;
    return {
      platform: 'ios',
      systemName: Device.osName ?? '',
      machine: typeof machine === 'string' ? machine : '',
    };
  },
  deviceId: () => Application.getIosIdForVendorAsync(),
} satisfies DeviceInfo;
