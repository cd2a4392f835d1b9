// One static method per endpoint whose body is one line of intent: the verb, the path, a decoder stating what
// "data" must be (decode.text, .integer, .boolean, .record(X.fromJson), .list(...), .nullable(...), .ignored)
// and the body if any. Adding an endpoint is adding one such method, e.g.
//   static getUser(): Promise<User> {
//     return AppService.call(RequestMethod.get, '/user', decode.record(User.fromJson));
//   }
// The records only screens loaded on demand ask for are read through `callReading`, whose readers load with the
// first such request. Every method rejects with a `ServiceError` only; callers show its message.
import { loadOnce } from '../load_once';
import { logger } from '../logger';
import type { AliyunCredentials } from '../models/aliyun_credentials';
import { AssistantItem } from '../models/assistant_item';
import type { AuthForm } from '../models/auth_form';
import type { AuthResponse } from '../models/auth_response';
import type { ChatRequest } from '../models/chat_request';
import type { DrawItem } from '../models/draw_item';
import type { DrawStyle } from '../models/draw_style';
import { ExampleCategoryItem } from '../models/example_category_item';
import type { NotificationItem } from '../models/notification_item';
import { PortraitItem } from '../models/portrait_item';
import type { TaskStatus } from '../models/task_status';
import type { Usage } from '../models/usage';
import { User } from '../models/user';
import type { VoiceItem } from '../models/voice_item';
import { DeviceIdentity } from '../platform/device_identity';
import { deviceInfo, type DevicePlatform } from '../platform/device_info';

import type { AuthDevice } from './auth_bodies';
import type { ChatStream } from './chat_stream';
import { decode, type Decoder } from './decoders';
import { type JsonObject, NetworkManager, RequestMethod, type RequestOptions } from './network_manager';
import { ServiceError } from './service_error';

const assistant = decode.record(AssistantItem.fromJson);
const assistants = decode.list(assistant);
/** The lists of a category and of the popular assistants come as `{ list, total }`; only `list` is read. */
const assistantPage = decode.field('list', assistants);
/** Lists the service may answer with a null "data" for "none". */
const assistantsOrNone: Decoder<AssistantItem[]> = (value, at) =>
  decode.nullable(assistants)(value, at) ?? [];

type ScreenRecords = typeof import('./screen_records');
const screenRecords = loadOnce(() => import('./screen_records'));
// The sign-in bodies and the device description load with the first sign-in.
type AuthBodies = typeof import('./auth_bodies');
const authCode = loadOnce(() => import('./auth_bodies'));

/** The messages come as `{ list }`; a missing or null list is none. */
const notificationPage = (records: ScreenRecords): Decoder<NotificationItem[]> =>
  decode.field(
    'list',
    (value, at) =>
      decode.nullable(decode.list(decode.record(records.NotificationItem.fromJson)))(value, at) ?? [],
  );

const signedIn = (records: ScreenRecords) => decode.record(records.AuthResponse.fromJson);

/** `decoder`, after writing the raw "data" to the debug log. */
function loggingData<T>(decoder: Decoder<T>): Decoder<T> {
  return (value, at) => {
    logger.debug(`response = ${JSON.stringify(value)}`);
    return decoder(value, at);
  };
}

/** The "os" of a feedback: every platform but Android counts as iOS. */
const osName = (platform: DevicePlatform) => (platform === 'android' ? 'Android' : 'iOS');

// The square asks for the first page only, and for at most this many assistants.
const PAGE = 0;
const PAGE_SIZE = 200;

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

  /** `call` with a reader of the screens loaded on demand, once they are there; a failed load fails it alike. */
  private static callReading<T>(
    method: RequestMethod,
    path: string,
    decoder: (records: ScreenRecords) => Decoder<T>,
    options?: RequestOptions,
  ): Promise<T> {
    return screenRecords.load().then(
      (records) => AppService.call(method, path, decoder(records), options),
      (error: unknown) => Promise.reject(ServiceError.from(error)),
    );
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

  /** The square's categories, in the service's order. */
  static getCategories(): Promise<ExampleCategoryItem[]> {
    return AppService.call(
      RequestMethod.get,
      '/prompt/categories',
      decode.list(decode.record(ExampleCategoryItem.fromJson)),
    );
  }

  /** The first assistants of the category `index`. */
  static getAssistants(index: number): Promise<AssistantItem[]> {
    logger.debug(`index: ${index}, page: ${PAGE}, size: ${PAGE_SIZE}`);
    return AppService.call(
      RequestMethod.get,
      `/prompt/categories/${index}?page=${PAGE}&size=${PAGE_SIZE}`,
      assistantPage,
    );
  }

  /** The first of the popular assistants. */
  static getHotAssistants(): Promise<AssistantItem[]> {
    logger.debug(`page: ${PAGE}, size: ${PAGE_SIZE}`);
    return AppService.call(RequestMethod.get, `/prompt/hots?page=${PAGE}&size=${PAGE_SIZE}`, assistantPage);
  }

  /** The signed-in user's own robots. */
  static getMyAssistants(): Promise<AssistantItem[]> {
    return AppService.call(RequestMethod.get, '/prompt/mine', assistantsOrNone);
  }

  static getAssistantsById(id: number): Promise<AssistantItem> {
    logger.debug(`id = ${id}`);
    return AppService.call(RequestMethod.get, `/prompt/${id}`, loggingData(assistant));
  }

  /** Tells the service the assistant was opened; callers neither wait for it nor look at the answer. */
  static getPromptClickTimes(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.get, `/prompt/${id}/click`, decode.boolean);
  }

  static addFavorite(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.post, `/prompt/favorite/${id}`, decode.boolean, { data: {} });
  }

  static removeFavorite(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.post, `/prompt/unfavorite/${id}`, decode.boolean, { data: {} });
  }

  static getFavorites(): Promise<AssistantItem[]> {
    return AppService.call(RequestMethod.get, '/prompt/favorites', assistantsOrNone);
  }

  /** The assistants matching `key`, which travels as one query value whatever it holds. */
  static getAssistantsByKey(key: string): Promise<AssistantItem[]> {
    logger.debug(`key = ${key}`);
    let query: string;
    try {
      query = encodeURIComponent(key);
    } catch (error) {
      // A lone surrogate (half an emoji) cannot be encoded: the call fails like any other.
      return Promise.reject(ServiceError.from(error));
    }
    return AppService.call(RequestMethod.get, `/prompt/search?query=${query}`, assistants);
  }

  /**
   * Creates a robot; with `id`, updates that robot of the user instead (the id goes first, before the seven keys
   * of a new one). True when the service saved it.
   */
  static createAssistant(
    avatar: string,
    title: string,
    content: string,
    cid: number,
    remark: string,
    isPrivate: boolean,
    prologue: string,
    id?: number,
  ): Promise<boolean> {
    if (id !== undefined) logger.debug(`id = ${id}`);
    logger.debug(`avatar = ${avatar}`);
    logger.debug(`title = ${title}`);
    logger.debug(`content = ${content}`);
    logger.debug(`cid = ${cid}`);
    logger.debug(`remark = ${remark}`);
    logger.debug(`isPrivate = ${isPrivate}`);
    logger.debug(`prologue = ${prologue}`);
    const robot = { avatar, cid, content, is_private: isPrivate, prologue, remark, title };
    return AppService.call(RequestMethod.post, '/prompt', loggingData(decode.boolean), {
      data: id === undefined ? robot : { id, ...robot },
    });
  }

  /** True when the robot was deleted. */
  static deleteAssistant(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.delete, `/prompt/${id}`, decode.boolean);
  }

  static getAliyunCredentials(): Promise<AliyunCredentials> {
    return AppService.callReading(RequestMethod.get, '/oss/token', (r) =>
      decode.record(r.AliyunCredentials.fromJson),
    );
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

  /** True when the service saved the avatar address and the nickname. */
  static updateUserInfo(avatar: string, nickname: string): Promise<boolean> {
    return AppService.call(RequestMethod.post, '/user', decode.boolean, { data: { avatar, nickname } });
  }

  /** True when the account was deleted. */
  static deleteAccount(): Promise<boolean> {
    return AppService.call(RequestMethod.delete, '/user', decode.boolean);
  }

  /** The signed-in user's messages in the order received: one request for up to 2000, no further pages. */
  static getNotifications(): Promise<NotificationItem[]> {
    return AppService.callReading(RequestMethod.get, '/message?page=0&size=2000', notificationPage);
  }

  /** A fresh description of this device for sign-in and registration. */
  static _getAuthForm(): Promise<AuthForm> {
    return authCode.load().then(({ readAuthForm }) => readAuthForm(deviceInfo));
  }

  static wechatLogin(code: string): Promise<AuthResponse> {
    return AppService.signInCall('/auth/login/wechat', () =>
      AppService.bodies().then((bodies) => bodies.wechatLogin(code)),
    );
  }

  static appleLogin(
    givenName: string | null,
    email: string | null,
    identityToken: string | null,
    userId: string | null,
  ): Promise<AuthResponse> {
    return AppService.signInCall('/auth/login/apple', () =>
      AppService.bodies().then((bodies) => bodies.appleLogin({ givenName, email, identityToken, userId })),
    );
  }

  static phoneLogin(phone: string, password: string): Promise<AuthResponse> {
    return AppService.signInCall('/auth/login/phone', () =>
      AppService.bodies().then((bodies) => bodies.phoneLogin(phone, password)),
    );
  }

  /** True when a code was sent. */
  static async getSMSCode(phone: string): Promise<boolean> {
    const data = await AppService.deviceBody(() =>
      AppService.bodies().then((bodies) => bodies.smsCode(phone)),
    );
    return AppService.call(RequestMethod.post, '/auth/phone/smscode', decode.boolean, { data });
  }

  static phoneRegister(phone: string, code: string, password: string): Promise<AuthResponse> {
    return AppService.signInCall('/auth/register/phone', () =>
      AppService.bodies().then((bodies) => bodies.phoneRegister({ phone, code, password })),
    );
  }

  /** True when the password was changed. */
  static async resetPassword(phone: string, code: string, password: string): Promise<boolean> {
    const data = await AppService.deviceBody(() =>
      AppService.bodies().then((bodies) => bodies.resetPassword({ phone, code, password })),
    );
    return AppService.call(RequestMethod.post, '/auth/passwordReset', decode.boolean, { data });
  }

  private static bodies(): Promise<ReturnType<AuthBodies['authBodies']>> {
    return authCode.load().then(({ authBodies }) => authBodies(AppService.device));
  }

  private static async signInCall(path: string, body: () => Promise<JsonObject>): Promise<AuthResponse> {
    const data = await AppService.deviceBody(body);
    return AppService.callReading(RequestMethod.post, path, signedIn, { data });
  }

  // A body that needs the device is built before anything is sent; a failure there fails the call alike.
  private static deviceBody(body: () => Promise<JsonObject>): Promise<JsonObject> {
    return body().catch((error: unknown) => Promise.reject(ServiceError.from(error)));
  }

  // Text recognition, feedback and reports.

  /** The text of the picture at `imageUrl`, line by line, in reading order. */
  static recognize(imageUrl: string): Promise<string[]> {
    return AppService.call(
      RequestMethod.post,
      '/prompt/text/recognize',
      loggingData(decode.list(decode.text)),
      { data: { image_url: imageUrl } },
    );
  }

  /** Sends feedback or a report with the URLs of its uploaded pictures; true when the service took it. */
  static feedback(images: string[], email: string, description: string): Promise<boolean> {
    const os = osName(deviceInfo.platform);
    return AppService.call(RequestMethod.post, '/user/feedback', decode.boolean, {
      data: { images, email, description, os },
    });
  }

  // AI drawing: the tab, the composer, the task's progress, the gallery.

  static getDrawHots(): Promise<DrawItem[]> {
    return AppService.callReading(RequestMethod.get, '/draw/square/hots', (r) =>
      decode.list(decode.record(r.DrawItem.fromJson)),
    );
  }

  static getDrawStyles(): Promise<DrawStyle[]> {
    return AppService.callReading(RequestMethod.get, '/draw/styles', (r) =>
      decode.list(decode.record(r.DrawStyle.fromJson)),
    );
  }

  /** The signed-in user's usage of the day. */
  static getCurrentDayUsage(): Promise<Usage> {
    return AppService.callReading(RequestMethod.get, '/user/usage', (r) => decode.record(r.Usage.fromJson));
  }

  /** Starts a drawing task and completes with its id; `sourceId` is the drawing it is drawn again from. */
  static createAIDrawTask(
    width: number,
    height: number,
    model: string,
    prompt: string,
    sourceId: number | null,
  ): Promise<string> {
    return AppService.call(RequestMethod.post, '/draw/task', decode.text, {
      data: { width, height, model, negative_prompt: null, prompt, source_id: sourceId },
    });
  }

  static getTaskStatus(taskId: string): Promise<TaskStatus> {
    return AppService.callReading(RequestMethod.get, `/draw/task/${encodeURIComponent(taskId)}/status`, (r) =>
      decode.record(r.TaskStatus.fromJson),
    );
  }

  /** The signed-in user's own drawing tasks, in every state. */
  static getMyTasks(): Promise<DrawItem[]> {
    return AppService.callReading(RequestMethod.get, '/draw/tasks', (r) =>
      decode.list(decode.record(r.DrawItem.fromJson)),
    );
  }

  /** True when the drawing was deleted. */
  static deleteDraw(id: number): Promise<boolean> {
    return AppService.call(RequestMethod.delete, `/draw/task/${id}`, decode.boolean);
  }

  // Avatars: the picker's list, the voices, the animation of a photo and the new avatar.

  /** The create entry first, then the signed-in user's avatars in the order the service sent them. */
  static async getPortraits(): Promise<PortraitItem[]> {
    const portraits = await AppService.call(
      RequestMethod.get,
      '/portrait',
      decode.list(decode.record(PortraitItem.fromJson)),
    );
    return [PortraitItem.createEntry(), ...portraits];
  }

  static getVoices(gender: number): Promise<VoiceItem[]> {
    return AppService.callReading(RequestMethod.get, `/portrait/voices?sex=${gender}`, (r) =>
      decode.list(decode.record(r.VoiceItem.fromJson)),
    );
  }

  /** The photo (its bytes in Base64) made into a short talking video; completes with the video's bytes in Base64. */
  static createImageAnimate(imageBase64: string): Promise<string> {
    return AppService.call(RequestMethod.post, '/portrait/image_animate', decode.text, {
      data: { image_base64: imageBase64 },
    });
  }

  static createPortrait(
    content: string,
    gender: number,
    iconUrl: string,
    taCallMe: string,
    taIsYour: string,
    voiceId: string,
  ): Promise<boolean> {
    return AppService.call(RequestMethod.post, '/portrait', decode.boolean, {
      data: {
        content,
        gender,
        icon_url: iconUrl,
        ta_call_me: taCallMe,
        ta_is_your: taIsYour,
        voice_id: voiceId,
      },
    });
  }
}
