/*
 * Answers the device facts from expo-device, with "" for a missing one, and the identifier from
 * expo-application.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo, DevicePlatform } from './types';

// expo-device reads android.os.Build: RELEASE, BRAND and MODEL.
export const deviceInfo = {
  platform: 'android',
  read: async () => ({
    platform: 'android',
    osRelease: Device.osVersion ?? '',
    brand: Device.brand ?? '',
    model: Device.modelName ?? '',
  }),
  // `||` rather than `??`, so an empty identifier becomes null too.
  deviceId: async () => Application.getAndroidId() || null,
} satisfies DeviceInfo;
