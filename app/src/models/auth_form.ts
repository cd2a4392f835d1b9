import { appleMarketingName } from '../platform/device_info/apple_machine_names';
import type { DeviceFacts } from '../platform/device_info';

export type AuthFormJson = { device_id: string; device_mode: string; os: string; brand: string };

/** The device a sign-in or registration comes from. A value the platform cannot give is the empty text. */
export class AuthForm {
  constructor(
    readonly deviceId: string,
    readonly deviceMode: string,
    readonly os: string,
    readonly brand: string,
  ) {}

  /** Android sends its build's release, brand and model; iOS its system name, "Apple" and the model's name. */
  static fromDevice(facts: DeviceFacts, deviceId: string | null): AuthForm {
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

  toJson(): AuthFormJson {
    return { device_id: this.deviceId, device_mode: this.deviceMode, os: this.os, brand: this.brand };
  }
}
