/*
 * Checks the request bodies that `authBodies` builds from a device form and an OAID, and when
 * those two inputs are read. `device` joins fake device information and a scripted channel to the
 * real `readAuthForm`, `deviceIdentityOn` and `authBodies`. Most body tests compare serialized
 * JSON, so a changed key order fails them just as a changed value does. The channel records the
 * methods asked of it, which lets the tests show that the OAID is fetched per request and only
 * after the form has been read.
 */
import { MethodChannelError } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';

import { authBodies, readAuthForm } from '../../src/network/auth_bodies';
import { deviceIdentityOn } from '../../src/platform/device_identity';
import type { DeviceFacts, DeviceInfo } from '../../src/platform/device_info';

// The device facts each platform reports; the phones' information services cannot run here.
const facts: Record<DeviceFacts['platform'], DeviceFacts> = {
  android: { platform: 'android', osRelease: '13', brand: 'Xiaomi', model: '2211133C' },
  ios: { platform: 'ios', systemName: 'iOS', machine: 'iPhone3,1' },
  other: { platform: 'other' },
};
/**
 * The null identifier covers a platform that gives none; the expected form for `other` has "" in
 * its place.
 */
const ids = { android: 'a1b2c3', ios: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F', other: null };

/**
 * Makes a new bridge per call, so `bridge.methods()` starts empty for the test that asked for it.
 * `overrides` is spread last and therefore replaces the default readers. `info` is returned as
 * well, so a test can build a form or another set of bodies from the same device.
 */
function device(platform: DeviceFacts['platform'], overrides: Partial<DeviceInfo> = {}) {
  // The answer is scripted whatever the platform is, so the empty OAID expected on iOS and `other`
  // comes from the code under test, not from a silent channel.
  const bridge = new ScriptedBridge('device_identity').answer('getOAID', () => 'oaid-42');
  const info: DeviceInfo = {
    platform,
    read: async () => facts[platform],
    deviceId: async () => ids[platform],
    ...overrides,
  };
  const identity = deviceIdentityOn(platform, () => bridge.channel);
  const bodies = authBodies({ platform, form: () => readAuthForm(info), oaid: identity.oaid });
  return { bridge, info, bodies };
}

/** The body as it goes on the wire: key order included. */
const wire = (body: object) => JSON.stringify(body);

const account = { phone: '13800138000', code: '123456', password: 'abc123' };

describe('sign-in bodies', () => {
  // Expected form fields. Android sends its model and release as they are; on iOS "iPhone3,1"
  // becomes "iPhone 4", the brand is "Apple" although the facts hold none, and `os` is the system
  // name without a release.
  const form = {
    android: { device_id: 'a1b2c3', device_mode: '2211133C', brand: 'Xiaomi', os: '13' },
    ios: { device_id: ids.ios, device_mode: 'iPhone 4', brand: 'Apple', os: 'iOS' },
    other: { device_id: '', device_mode: '', brand: '', os: '' },
  };
  // `other` shares channel 5 with Android but has no OAID.
  const client = {
    android: { channel: 5, oaid: 'oaid-42' },
    ios: { channel: 1, oaid: '' },
    other: { channel: 5, oaid: '' },
  };
  const platforms = ['android', 'ios', 'other'] as const;

  it.each(platforms)('WeChat on %s: the form, the client fields and the code', async (platform) => {
    const body = await device(platform).bodies.wechatLogin('wx-code');
    const { device_id, device_mode, brand, os } = form[platform];
    const { channel, oaid } = client[platform];
    expect(wire(body)).toBe(
      wire({ device_id, device_mode, brand, os, is_client: true, channel, code: 'wx-code', oaid }),
    );
  });

  it.each(platforms)('phone registration on %s: the WeChat fields, then the account', async (platform) => {
    const body = await device(platform).bodies.phoneRegister(account);
    const { device_id, device_mode, brand, os } = form[platform];
    const { channel, oaid } = client[platform];
    // The first eight keys keep the WeChat order, with the SMS code in the place of the WeChat
    // code; the phone, country code and password follow.
    expect(wire(body)).toBe(
      wire({
        device_id,
        device_mode,
        brand,
        os,
        is_client: true,
        channel,
        code: '123456',
        oaid,
        phone: '13800138000',
        phone_code: '+86',
        password: 'abc123',
      }),
    );
  });

  it.each(platforms)('Apple on %s: the form around the credential, no client fields', async (platform) => {
    const { bodies, bridge } = device(platform);
    const body = await bodies.appleLogin({
      givenName: '明',
      email: 'ming@example.com',
      identityToken: 'id-token',
      userId: '001.abc',
    });
    const { device_id, device_mode, brand, os } = form[platform];
    // The nickname and e-mail stand between `device_mode` and `brand`, so the form fields are not
    // one unbroken block here.
    expect(wire(body)).toBe(
      wire({
        device_id,
        device_mode,
        nickname: '明',
        email: 'ming@example.com',
        brand,
        os,
        identity_token: 'id-token',
        user_id: '001.abc',
      }),
    );
    // Holds on Android too, where an OAID could be had: this body must not ask the channel for it.
    expect(bridge.methods()).toEqual([]);
  });

  it('Apple without a name or an e-mail sends both as empty texts', async () => {
    const body = await device('ios').bodies.appleLogin({
      givenName: null,
      email: null,
      identityToken: 'id-token',
      userId: '001.abc',
    });
    expect(body).toMatchObject({ nickname: '', email: '' });
  });

  it.each(platforms)('password reset on %s sends the OAID alone of the device', async (platform) => {
    const body = await device(platform).bodies.resetPassword(account);
    // No form fields, `is_client` or `channel` may appear; comparing the whole text catches an
    // extra key.
    expect(wire(body)).toBe(
      wire({
        code: '123456',
        oaid: client[platform].oaid,
        phone: '13800138000',
        phone_code: '+86',
        password: 'abc123',
      }),
    );
  });

  it('phone sign-in and the code request carry the fixed country code', () => {
    // These two bodies are built synchronously, unlike the others. If they became promises, `wire`
    // would give "{}" and the comparison would fail.
    const { bodies } = device('android');
    expect(wire(bodies.phoneLogin('13800138000', 'abc123'))).toBe(
      wire({ phone: '13800138000', password: 'abc123', phone_code: '+86' }),
    );
    expect(wire(bodies.smsCode('13800138000'))).toBe(wire({ phone: '13800138000', phone_code: '+86' }));
  });

  it('reads the OAID anew for every request, after the form', async () => {
    const { bodies, bridge } = device('android');
    await bodies.wechatLogin('a');
    await bodies.phoneRegister(account);
    await bodies.resetPassword(account);
    // Three requests, three channel calls: the OAID must not be cached between them.
    expect(bridge.methods()).toEqual(['getOAID', 'getOAID', 'getOAID']);
  });

  it('a failing device-information read fails the request before the OAID is asked for', async () => {
    const { bodies, bridge } = device('android', {
      // Only the facts fail here; the OAID answer stays scripted, so the empty call list below
      // proves the order of the two reads.
      read: () => Promise.reject(new Error('Build is unreadable')),
    });
    await expect(bodies.phoneRegister(account)).rejects.toThrow('Build is unreadable');
    expect(bridge.methods()).toEqual([]);
  });

  // A missing or failing identifier is tolerated and becomes "", whereas a failing `read` fails
  // the whole request.
  it.each([
    ['gives none', async () => null],
    ['fails', () => Promise.reject(new Error('no identifier service'))],
  ])('when the identifier service %s, "device_id" is the empty text', async (_name, deviceId) => {
    const form = await readAuthForm({ ...device('android').info, deviceId });
    expect(form.toJson()).toEqual({ device_id: '', device_mode: '2211133C', os: '13', brand: 'Xiaomi' });
  });

  it('a failing OAID channel fails the request with the channel error', async () => {
    const bridge = new ScriptedBridge('device_identity').answer('getOAID', () => {
      throw new MethodChannelError('oaid-unsupported', 'OAID 不可用');
    });
    // Only `info` is taken from this device. The OAID reader is built on the throwing bridge
    // above, so the form succeeds and the failure can come from the OAID alone.
    const { info } = device('android');
    const { oaid } = deviceIdentityOn('android', () => bridge.channel);
    const bodies = authBodies({ platform: 'android', form: () => readAuthForm(info), oaid });
    // The channel's error must reach the caller; sending an empty OAID instead would make this
    // call complete.
    await expect(bodies.wechatLogin('c')).rejects.toThrow('OAID 不可用');
  });
});
