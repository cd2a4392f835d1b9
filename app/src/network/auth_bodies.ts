import { logger } from '../logger';
import { AuthForm } from '../models/auth_form';
import { clientChannel } from '../platform/device_identity';
import type { DeviceFacts, DeviceInfo, DevicePlatform } from '../platform/device_info';
import { appleMarketingName } from '../platform/device_info/apple_machine_names';

/** Where the device description of a sign-in comes from. Both reads are made anew for every request. */
export type AuthDevice = {
  platform: DevicePlatform;
  form: () => Promise<AuthForm>;
  oaid: () => Promise<string>;
};

export const PHONE_CODE = '+86';

/** Apple may leave out any member of its credential; what is missing is sent as the empty text. */
export type AppleCredentialFields = {
  givenName: string | null;
  email: string | null;
  identityToken: string | null;
  userId: string | null;
};

export type PhoneAccountFields = { phone: string; code: string; password: string };

/** Android sends its build's release, brand and model; iOS its system name, "Apple" and the model's name. */
export function authFormOf(facts: DeviceFacts, deviceId: string | null): AuthForm {
  const id = deviceId ?? '';
  switch (facts.platform) {
    case 'android':
      return new AuthForm(id, facts.model, facts.osRelease, facts.brand);
    case 'ios':
      return new AuthForm(id, appleMarketingName(facts.machine), facts.systemName, 'Apple');
    case 'other':
      return new AuthForm(id, '', '', '');
  }
}

/** A fresh description of the device; a failing information read fails it, a missing identifier is "". */
export async function readAuthForm(info: DeviceInfo): Promise<AuthForm> {
  const facts = await info.read();
  const deviceId = await info.deviceId().catch(() => {
    logger.warn('auth form: the device identifier could not be read; sending none');
    return null;
  });
  return authFormOf(facts, deviceId);
}

// The service reads these bodies by key, but their key order is part of what the client sends: each is
// written out by hand.
export function authBodies(device: AuthDevice) {
  // The device keys that open the WeChat and registration bodies, in their order.
  const clientDevice = async () => {
    const form = await device.form();
    return {
      device_id: form.deviceId,
      device_mode: form.deviceMode,
      brand: form.brand,
      os: form.os,
      is_client: true,
      channel: clientChannel(device.platform),
    };
  };

  return {
    async wechatLogin(code: string) {
      const client = await clientDevice();
      return { ...client, code, oaid: await device.oaid() };
    },

    async appleLogin(credential: AppleCredentialFields) {
      const form = await device.form();
      return {
        device_id: form.deviceId,
        device_mode: form.deviceMode,
        nickname: credential.givenName ?? '',
        email: credential.email ?? '',
        brand: form.brand,
        os: form.os,
        identity_token: credential.identityToken ?? '',
        user_id: credential.userId ?? '',
      };
    },

    phoneLogin(phone: string, password: string) {
      return { phone, password, phone_code: PHONE_CODE };
    },

    smsCode(phone: string) {
      return { phone, phone_code: PHONE_CODE };
    },

    async phoneRegister({ phone, code, password }: PhoneAccountFields) {
      const client = await clientDevice();
      return { ...client, code, oaid: await device.oaid(), phone, phone_code: PHONE_CODE, password };
    },

    async resetPassword({ phone, code, password }: PhoneAccountFields) {
      const oaid = await device.oaid();
      return { code, oaid, phone, phone_code: PHONE_CODE, password };
    },
  };
}
