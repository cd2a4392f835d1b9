/** What the platform reports about the device, each platform in its own terms. */
export type DeviceFacts =
  | { platform: 'android'; osRelease: string; brand: string; model: string }
  | { platform: 'ios'; systemName: string; machine: string }
  | { platform: 'other' };

export type DevicePlatform = DeviceFacts['platform'];

/** The platform's device information and its device-identifier service. */
export type DeviceInfo = {
  /** The platform this build runs on. */
  platform: DevicePlatform;
  /** Reads the device information; fails when the platform cannot give it. */
  read(): Promise<DeviceFacts>;
  /** The device identifier, or null where the platform gives none. */
  deviceId(): Promise<string | null>;
};
