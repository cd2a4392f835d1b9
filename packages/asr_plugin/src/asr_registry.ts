import {
  CallArguments,
  openChannel,
  type MethodCall,
  type MethodChannel,
} from '@korvi/method_channel/channel';

import { ASRError } from './asr_data';
import type { _ASRControllerObserver } from './asr_observer';

export const ASR_CHANNEL = 'asr_plugin';

/**
 * The process-wide registry of recognitions: observers by observer id, and the handler of the bridge's calls
 * on "asr_plugin", which it routes to them.
 */
export class _Inner {
  private static shared: _Inner | null = null;

  /** Created on first use, on the channel of the app's channel factory. */
  static get instance(): _Inner {
    _Inner.shared ??= new _Inner(openChannel(ASR_CHANNEL));
    return _Inner.shared;
  }

  /** The next candidate observer id; it never goes down. */
  private counter = 1;
  private readonly observers = new Map<number, _ASRControllerObserver>();

  constructor(readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => this.dispatch(call));
  }

  /** The first free id at or above the counter; a freed id below it is never handed out again. */
  addInstance(observer: _ASRControllerObserver): number {
    while (this.observers.has(this.counter)) this.counter += 1;
    this.observers.set(this.counter, observer);
    return this.counter;
  }

  removeInstance(id: number): void {
    this.observers.delete(id);
  }

  /**
   * A call from the bridge. Every value is read (and its kind checked) before anything happens, so a
   * mistyped call fails with an error reply and no effect. Unknown observers and methods get null.
   */
  private dispatch(call: MethodCall): null {
    const args = CallArguments.of(call);
    const id = args.integer('id');
    const observer = this.observers.get(id);
    if (!observer) return null;
    switch (call.method) {
      case 'onStartRecord':
        observer.onStartRecord();
        break;
      case 'onStopRecord':
        observer.onStopRecord();
        this.removeInstance(id);
        break;
      case 'onSliceSuccess':
        observer.onSliceSuccess(args.integer('sentence_id'), args.string('sentence_text'));
        break;
      case 'onSegmentSuccess':
        observer.onSegmentSuccess(args.integer('sentence_id'), args.string('sentence_text'));
        break;
      case 'onSuccess':
        observer.onSuccess(args.string('text'));
        break;
      case 'onFailed':
        observer.onFailed(
          new ASRError(args.integer('code'), args.string('message'), args.string('response')),
        );
        break;
      case 'onAudioFile':
        observer.onAudioFile(args.integer('code'), args.string('message'));
        break;
      case 'read':
        return observer.read(args.integer('size'));
    }
    return null;
  }
}
