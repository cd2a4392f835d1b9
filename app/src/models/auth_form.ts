export type AuthFormJson = { device_id: string; device_mode: string; os: string; brand: string };

/** The device a sign-in or registration comes from. A value the platform cannot give is the empty text. */
export class AuthForm {
  constructor(
    readonly deviceId: string,
    readonly deviceMode: string,
    readonly os: string,
    readonly brand: string,
  ) {}

  toJson(): AuthFormJson {
    return { device_id: this.deviceId, device_mode: this.deviceMode, os: this.os, brand: this.brand };
  }
}
