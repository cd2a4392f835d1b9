import { double, type ChannelMap } from '@korvi/method_channel/channel';

import { ASRController } from './asr_controller';
import { _Inner } from './asr_registry';

type Fields<Kind> = {
  [K in keyof ASRControllerConfig]: ASRControllerConfig[K] extends Kind ? K : never;
}[keyof ASRControllerConfig];

/**
 * The recogniser configuration. Fields are named by the keys the bridge reads and start at the values every
 * screen starts from; the credentials come from the app's configuration, never from code.
 */
export class ASRControllerConfig {
  appID = 0;
  projectID = 0;
  secretID = '';
  secretKey = '';
  engine_model_type = '16k_zh';
  filter_dirty = 0;
  filter_modal = 0;
  filter_punc = 0;
  convert_num_mode = 1;
  hotword_id = '';
  customization_id = '';
  vad_silence_time = 0;
  needvad = 1;
  word_info = 0;
  reinforce_hotword = 0;
  is_compress = true;
  silence_detect = false;
  /** Milliseconds. */
  silence_detect_duration = 5000;
  noise_threshold = 0.0;
  is_save_audio_file = false;
  audio_file_path = '';

  /** The argument map of "ASRController.new": every key, in this order. Throws for a value of the wrong kind. */
  toMap(): ChannelMap {
    const int = (key: Fields<number>): number => {
      if (!Number.isSafeInteger(this[key]))
        throw new TypeError(`ASRControllerConfig.${key} must be an integer`);
      return this[key];
    };
    const text = (key: Fields<string>): string => {
      if (typeof this[key] !== 'string') throw new TypeError(`ASRControllerConfig.${key} must be text`);
      return this[key];
    };
    const flag = (key: Fields<boolean>): boolean => {
      if (typeof this[key] !== 'boolean') throw new TypeError(`ASRControllerConfig.${key} must be a boolean`);
      return this[key];
    };
    if (!Number.isFinite(this.noise_threshold))
      throw new TypeError('ASRControllerConfig.noise_threshold must be a number');
    return {
      appID: int('appID'),
      projectID: int('projectID'),
      secretID: text('secretID'),
      secretKey: text('secretKey'),
      engine_model_type: text('engine_model_type'),
      filter_dirty: int('filter_dirty'),
      filter_modal: int('filter_modal'),
      filter_punc: int('filter_punc'),
      convert_num_mode: int('convert_num_mode'),
      hotword_id: text('hotword_id'),
      customization_id: text('customization_id'),
      vad_silence_time: int('vad_silence_time'),
      needvad: int('needvad'),
      word_info: int('word_info'),
      reinforce_hotword: int('reinforce_hotword'),
      is_compress: flag('is_compress'),
      silence_detect: flag('silence_detect'),
      silence_detect_duration: int('silence_detect_duration'),
      noise_threshold: double(this.noise_threshold),
      is_save_audio_file: flag('is_save_audio_file'),
      audio_file_path: text('audio_file_path'),
    };
  }

  /** Creates a recogniser in the bridge. A null reply fails with an empty message; the caller keeps no handle. */
  async build(registry: _Inner = _Inner.instance): Promise<ASRController> {
    const id = await registry.channel.invokeMethod('ASRController.new', this.toMap());
    if (id === null) throw new Error('');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError('ASRController.new replied with something other than an integer id');
    }
    return new ASRController(id, registry);
  }
}
