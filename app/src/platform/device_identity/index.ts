import { type MethodChannel, MethodChannelError, openChannel } from '@korvi/method_channel/calls';

import { deviceInfo, type DevicePlatform } from '../device_info';

const CHANNEL = 'device_identity';

export type DeviceIdentitySource = {
  register(): Promise<void>;
  oaid(): Promise<string>;
};

/** The "device_identity" bridge, which exists on Android only: elsewhere nothing is sent. */
export function deviceIdentityOn(
  platform: DevicePlatform,
  channel: () => MethodChannel,
): DeviceIdentitySource {
  const onAndroid = platform === 'android';
  return {
    async register() {
      if (onAndroid) await channel().invokeMethod('register');
    },
    async oaid() {
      if (!onAndroid) return '';
      const reply = await channel().invokeMethod('getOAID');
      if (typeof reply !== 'string') {
        throw new MethodChannelError('invalid-reply', '设备标识读取失败', null);
      }
      return reply;
    },
  };
}

// The channel is opened on first use, after start-up has set the channel factory.
const source = deviceIdentityOn(deviceInfo.platform, () => openChannel(CHANNEL));

export class DeviceIdentity {
  /** Asks the bridge to register the device; the reply is awaited and ignored. */
  static register(): Promise<void> {
    return source.register();
  }

  /** The device's OAID, read anew on every use; "" off Android. */
  static get oaid(): Promise<string> {
    return source.oaid();
  }
}

/** The "channel" client field: 1 on iOS, 5 everywhere else. */
export function clientChannel(platform: DevicePlatform): number {
  return platform === 'ios' ? 1 : 5;
}
