/*
 * Checks what the device identity sends over its method channel on each platform, with a scripted
 * bridge answering in place of the native side. The channel is handed over as a function, so a
 * test can also tell whether it was opened at all.
 */
import { ScriptedBridge } from '@korvi/method_channel/testing';

import { clientChannel, deviceIdentityOn } from '../../src/platform/device_identity';
import type { DevicePlatform } from '../../src/platform/device_info';

describe('DeviceIdentity', () => {
  it('on Android, "register" is sent and awaited, and "getOAID" answers the OAID', async () => {
    let answerRegister: (() => void) | undefined;
    // The reply is held back until the test calls `answerRegister`, which makes the waiting
    // visible.
    const bridge = new ScriptedBridge('device_identity')
      .answer('register', () => new Promise((resolve) => (answerRegister = () => resolve(null))))
      .answer('getOAID', () => '8f2a-oaid');
    const identity = deviceIdentityOn('android', () => bridge.channel);

    let registered = false;
    const registering = identity.register().then(() => (registered = true));
    // A zero timeout lets the promise callbacks already queued run first, so `registered` being
    // false means that `register()` is really waiting for its reply.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registered).toBe(false);
    answerRegister?.();
    await registering;

    await expect(identity.oaid()).resolves.toBe('8f2a-oaid');
    expect(bridge.sent).toEqual([
      { method: 'register', args: null },
      { method: 'getOAID', args: null },
    ]);
  });

  it.each<DevicePlatform>(['ios', 'other'])('on %s nothing is sent and the OAID is ""', async (platform) => {
    // Opening the channel throws, so any attempt to use it on these platforms fails the test.
    const identity = deviceIdentityOn(platform, () => {
      throw new Error('the channel must not be opened');
    });
    await expect(identity.register()).resolves.toBeUndefined();
    await expect(identity.oaid()).resolves.toBe('');
  });

  // Neither reply may be turned into a text such as "null" or "7"; the read rejects instead.
  it.each([
    ['null', null],
    ['a number', 7],
  ])('a "getOAID" reply of %s is not an OAID: the read fails', async (_name, reply) => {
    const bridge = new ScriptedBridge('device_identity').answer('getOAID', () => reply);
    await expect(deviceIdentityOn('android', () => bridge.channel).oaid()).rejects.toThrow(
      '设备标识读取失败',
    );
  });

  // Of these platforms only iOS has a channel number of its own; the others share 5.
  it.each([
    ['ios', 1],
    ['android', 5],
    ['other', 5],
  ] as const)('the client channel on %s is %i', (platform, channel) => {
    expect(clientChannel(platform)).toBe(channel);
  });
});
