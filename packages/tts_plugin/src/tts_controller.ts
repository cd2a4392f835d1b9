import {
  CallArguments,
  openChannel,
  StreamController,
  type EventStream,
  type MethodCall,
  type MethodChannel,
} from '@korvi/method_channel/channel';

import type { TTSControllerConfig } from './tts_config';
import { TTSError, type TTSData } from './tts_data';

export const TTS_CHANNEL = 'tts_plugin';

/** The synthesiser of the bridge, one for the whole process; every result arrives on `listener`. */
export class TTSController {
  private static shared: TTSController | null = null;

  /** Created on first use, on the channel of the app's channel factory. */
  static get instance(): TTSController {
    TTSController.shared ??= new TTSController(openChannel(TTS_CHANNEL));
    return TTSController.shared;
  }

  private readonly results = StreamController.broadcast<TTSData>();

  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.dispatch(call));
  }

  /** Sends the settings without waiting: the next synthesis uses them. Throws for a value of the wrong kind. */
  set config(config: TTSControllerConfig) {
    // Nobody waits for this reply, so its failure must not surface as an unhandled rejection either.
    this.channel.invokeMethod('TTSController.config', config.toMap()).catch(() => undefined);
  }

  /** Asks for speech; settles when the bridge has accepted the request, before the audio is ready. */
  async synthesize(text: string, utteranceId: string | null): Promise<void> {
    await this.channel.invokeMethod('TTSController.init');
    await this.channel.invokeMethod('TTSController.synthesize', { text, utteranceId });
  }

  /**
   * Every result of every request, to the listeners of that moment: subscribe after `synthesize` settled.
   * Results carry no request identity: the next one is the result of the last request.
   */
  get listener(): EventStream<TTSData> {
    return this.results.stream;
  }

  /** Every value is read (and its kind checked) before anything happens: a mistyped call has no effect. */
  private dispatch(call: MethodCall): null {
    switch (call.method) {
      case 'onSynthesizeData': {
        const args = CallArguments.of(call);
        const data = args.bytes('data');
        args.string('text');
        args.optionalString('utteranceId');
        this.results.add({ data });
        break;
      }
      case 'onError': {
        const args = CallArguments.of(call);
        args.integer('code');
        const error = new TTSError(args.string('message'));
        this.results.addError(error);
        this.results.add({ data: new Uint8Array() });
        break;
      }
    }
    return null;
  }
}
