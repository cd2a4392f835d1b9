/*
 * Checks how Apple machine identifiers become the `device_mode` text, and how the form writes its
 * keys.
 */
import { authFormOf } from '../../src/network/auth_bodies';
import { appleMarketingName } from '../../src/platform/device_info/apple_machine_names';

describe('AuthForm', () => {
  // Unknown machines pass through unchanged. The "constructor" row would fail if the name lookup
  // reached members inherited from `Object.prototype`.
  it.each([
    ['iPhone1,1', 'iPhone 1st Gen'],
    ['iPhone3,1', 'iPhone 4'],
    ['x86_64', 'iOS Simulator 64-bit'],
    ['arm64', 'iPhone Simulator ARM'],
    ['iPhone99,1', 'iPhone99,1'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('on iOS the machine %j is sent as %j', (machine, name) => {
    expect(appleMarketingName(machine)).toBe(name);
    expect(authFormOf({ platform: 'ios', systemName: 'iOS', machine }, 'v').deviceMode).toBe(name);
  });

  it('writes its four keys in order, with an absent identifier as ""', () => {
    const form = authFormOf({ platform: 'ios', systemName: 'iPadOS', machine: 'iPad16,1' }, null);
    // The form itself puts `os` before `brand`, the reverse of the sign-in bodies.
    expect(JSON.stringify(form.toJson())).toBe(
      '{"device_id":"","device_mode":"iPad mini (A17 Pro)","os":"iPadOS","brand":"Apple"}',
    );
  });
});
