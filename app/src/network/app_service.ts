// One static method per endpoint whose body is one line of intent: the verb, the path, a decoder stating what
// "data" must be (decode.text, .integer, .boolean, .record(X.fromJson), .list(...), .nullable(...), .ignored)
// and the body if any. Adding an endpoint is adding one such method, e.g.
//   static getUser(): Promise<User> {
//     return AppService.call(RequestMethod.get, '/user', decode.record(User.fromJson));
//   }
// Every method rejects with a `ServiceError` only; callers show its message.
import { logger } from '../logger';
import { AliyunCredentials } from '../models/aliyun_credentials';
import { AssistantItem } from '../models/assistant_item';
import type { AuthForm } from '../models/auth_form';
import { AuthResponse } from '../models/auth_response';
import type { ChatRequest } from '../models/chat_request';
import { ExampleCategoryItem } from '../models/example_category_item';
import { User } from '../models/user';
import { DeviceIdentity } from '../platform/device_identity';
import { deviceInfo } from '../platform/device_info';

import { authBodies, type AuthDevice, readAuthForm } from './auth_bodies';
import type { ChatStream } from './chat_stream';
import { decode, type Decoder } from './decoders';
import { type JsonObject, NetworkManager, RequestMethod, type RequestOptions } from './network_manager';
import { ServiceError } from './service_error';

/** Writes the raw "data" to the debug log, then reads it with `decoder`. */
function loggedData<T>(label: string, decoder: Decoder<T>): Decoder<T> {
  return (value, at) => {
    logger.debug(`${label}${JSON.stringify(value)}`);
    return decoder(value, at);
  };
}

export class AppService {
  private static manager: NetworkManager | null = null;

  /** The transport of this run, created by init(); tests hand in one of their own. */
  static get networkManager(): NetworkManager {
    if (AppService.manager === null)
      throw new Error('AppService.networkManager is used before init() created it');
    return AppService.manager;
  }

  static set networkManager(manager: NetworkManager) {
    AppService.manager = manager;
  }

  private static call<T>(
    method: RequestMethod,
    path: string,
    decoder: Decoder<T>,
    options?: RequestOptions,
  ): Promise<T> {
    return AppService.networkManager.request(method, path, decoder, options);
  }

  /** The answer as a stream of text pieces, or null when the response has no body. */
  static chat(request: ChatRequest): Promise<ChatStream | null> {
    return AppService.networkManager.stream('/chat', request.toJson());
  }

  static translate(content: string): Promise<string> {
    return AppService.call(RequestMethod.post, '/chat/translate', decode.text, { data: { content } });
  }

  static getExamples(): Promise<ExampleCategoryItem[]> {
    return AppService.call(
      RequestMethod.get,
      '/prompt/examples',
      decode.list(decode.record(ExampleCategoryItem.fromJson)),
    );
  }

  static getAliyunCredentials(): Promise<AliyunCredentials> {
    return AppService.call(RequestMethod.get, '/oss/token', decode.record(AliyunCredentials.fromJson));
  }

  static getAssistantsById(id: number): Promise<AssistantItem> {
    logger.debug(`id = ${id}`);
    return AppService.call(
      RequestMethod.get,
      `/prompt/${id}`,
      loggedData('response = ', decode.record(AssistantItem.fromJson)),
    );
  }

  static addFavorite(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.post, `/prompt/favorite/${id}`, decode.boolean, { data: {} });
  }

  static removeFavorite(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.post, `/prompt/unfavorite/${id}`, decode.boolean, { data: {} });
  }

  // What every sign-in says about this device: its description and OAID, both read anew for each request.
  private static readonly device: AuthDevice = {
    platform: deviceInfo.platform,
    form: () => AppService._getAuthForm(),
    oaid: () => DeviceIdentity.oaid,
  };

  /** The signed-in user; the request carries the session's token. */
  static getUserInfo(): Promise<User> {
    return AppService.call(RequestMethod.get, '/user', decode.record(User.fromJson));
  }

  /** A fresh description of this device for sign-in and registration. */
  static _getAuthForm(): Promise<AuthForm> {
    return readAuthForm(deviceInfo);
  }

  static wechatLogin(code: string): Promise<AuthResponse> {
    return AppService.signInCall('/auth/login/wechat', () => authBodies(AppService.device).wechatLogin(code));
  }

  static appleLogin(
    givenName: string | null,
    email: string | null,
    identityToken: string | null,
    userId: string | null,
  ): Promise<AuthResponse> {
    return AppService.signInCall('/auth/login/apple', () =>
      authBodies(AppService.device).appleLogin({ givenName, email, identityToken, userId }),
    );
  }

  static phoneLogin(phone: string, password: string): Promise<AuthResponse> {
    return AppService.call(RequestMethod.post, '/auth/login/phone', decode.record(AuthResponse.fromJson), {
      data: authBodies(AppService.device).phoneLogin(phone, password),
    });
  }

  /** True when a code was sent. */
  static getSMSCode(phone: string): Promise<boolean> {
    return AppService.call(RequestMethod.post, '/auth/phone/smscode', decode.boolean, {
      data: authBodies(AppService.device).smsCode(phone),
    });
  }

  static phoneRegister(phone: string, code: string, password: string): Promise<AuthResponse> {
    return AppService.signInCall('/auth/register/phone', () =>
      authBodies(AppService.device).phoneRegister({ phone, code, password }),
    );
  }

  /** True when the password was changed. */
  static async resetPassword(phone: string, code: string, password: string): Promise<boolean> {
    const data = await AppService.deviceBody(() =>
      authBodies(AppService.device).resetPassword({ phone, code, password }),
    );
    return AppService.call(RequestMethod.post, '/auth/passwordReset', decode.boolean, { data });
  }

  private static async signInCall(path: string, body: () => Promise<JsonObject>): Promise<AuthResponse> {
    const data = await AppService.deviceBody(body);
    return AppService.call(RequestMethod.post, path, decode.record(AuthResponse.fromJson), { data });
  }

  // A body that needs the device is built before anything is sent; a failure there fails the call alike.
  private static deviceBody(body: () => Promise<JsonObject>): Promise<JsonObject> {
    return body().catch((error: unknown) => Promise.reject(ServiceError.from(error)));
  }
}
