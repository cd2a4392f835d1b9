import { StreamController, type EventStream } from '@korvi/method_channel/channel';

import type { ASRData } from './asr_data';
import { _ASRControllerObserver } from './asr_observer';
import { _Inner } from './asr_registry';

/** A handle to one recogniser in the bridge, from `ASRControllerConfig.build` until `release`. */
export class ASRController {
  constructor(
    /** The id the bridge gave the recogniser. */
    readonly id: number,
    private readonly registry: _Inner = _Inner.instance,
  ) {}

  /**
   * One recognition, started when its stream is listened to: items in the order the bridge sends them, an
   * `ASRError` as an error event for a failure, and the end when the bridge stops recording.
   */
  recognize(): EventStream<ASRData> {
    const controller = StreamController.single<ASRData>(() => void this.start(controller));
    return controller.stream;
  }

  /** Asks the bridge to stop recording; the final callbacks follow. */
  async stop(): Promise<void> {
    await this.registry.channel.invokeMethod('ASRController.stop', { id: this.id });
  }

  /** Frees the recogniser; the handle must not be used afterwards. */
  async release(): Promise<void> {
    await this.registry.channel.invokeMethod('ASRController.release', { id: this.id });
  }

  private async start(controller: StreamController<ASRData>): Promise<void> {
    const observerId = this.registry.addInstance(new _ASRControllerObserver(controller));
    try {
      await this.registry.channel.invokeMethod('ASRController.setObserver', {
        id: this.id,
        observer_id: observerId,
      });
      await this.registry.channel.invokeMethod('ASRController.start', { id: this.id });
    } catch (error) {
      // The observer stays registered: the bridge may know its id already, and a reused id could route that
      // recognition's late callbacks to a newer one. Its "onStopRecord" still removes it.
      controller.addError(error);
      controller.close();
    }
  }
}
