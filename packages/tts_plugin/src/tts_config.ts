import { double, type ChannelMap } from '@korvi/method_channel/channel';

type Fields<Kind> = {
  [K in keyof TTSControllerConfig]: TTSControllerConfig[K] extends Kind ? K : never;
}[keyof TTSControllerConfig];

/**
 * The synthesis settings, sent whole before each synthesis. Fields are named by the keys the bridge reads;
 * the credentials come from the app's configuration, never from code.
 */
export class TTSControllerConfig {
  secretId = '';
  secretKey = '';
  voiceSpeed = 0.0;
  voiceVolume = 1.0;
  /** The speech service's voice number. */
  voiceType = 1001;
  /** 1 or 2. */
  voiceLanguage = 1;
  /** The audio format of the results, and the extension of the files written from them. */
  codec = 'mp3';
  /** Milliseconds. */
  connectTimeout = 15000;
  /** Milliseconds. */
  readTimeout = 30000;

  /** The argument map of "TTSController.config", in this order; the two doubles stay doubles. */
  toMap(): ChannelMap {
    const int = (key: Fields<number>): number => {
      if (!Number.isSafeInteger(this[key]))
        throw new TypeError(`TTSControllerConfig.${key} must be an integer`);
      return this[key];
    };
    const real = (key: Fields<number>) => {
      if (!Number.isFinite(this[key])) throw new TypeError(`TTSControllerConfig.${key} must be a number`);
      return double(this[key]);
    };
    const text = (key: Fields<string>): string => {
      if (typeof this[key] !== 'string') throw new TypeError(`TTSControllerConfig.${key} must be text`);
      return this[key];
    };
    return {
      secretId: text('secretId'),
      secretKey: text('secretKey'),
      voiceSpeed: real('voiceSpeed'),
      voiceVolume: real('voiceVolume'),
      voiceType: int('voiceType'),
      voiceLanguage: int('voiceLanguage'),
      codec: text('codec'),
      connectTimeout: int('connectTimeout'),
      readTimeout: int('readTimeout'),
    };
  }
}
