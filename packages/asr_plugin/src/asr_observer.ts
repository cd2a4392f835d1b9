import { MethodChannelError, type StreamController } from '@korvi/method_channel/channel';

import { ASRDataType, type ASRData, type ASRError } from './asr_data';

/** Receives the bridge's callbacks for one recognition and turns them into that recognition's stream. */
export class _ASRControllerObserver {
  constructor(private readonly controller: StreamController<ASRData>) {}

  onStartRecord(): void {}

  onStopRecord(): void {
    this.controller.close();
  }

  onSliceSuccess(sentenceId: number, sentenceText: string): void {
    this.controller.add({ type: ASRDataType.SLICE, sentenceId, sentenceText });
  }

  onSegmentSuccess(sentenceId: number, sentenceText: string): void {
    this.controller.add({ type: ASRDataType.SEGMENT, sentenceId, sentenceText });
  }

  onSuccess(finalText: string): void {
    this.controller.add({ type: ASRDataType.SUCCESS, finalText });
  }

  /** An error event; the recognition goes on until the bridge stops recording. */
  onFailed(error: ASRError): void {
    this.controller.addError(error);
  }

  onAudioFile(code: number, message: string): void {
    this.controller.add({
      type: ASRDataType.NOTIFY,
      notice: JSON.stringify({ type: 'onAudioFile', code, message }),
    });
  }

  /** Audio from an app-supplied source: recording is always the bridge's own, so there is none. */
  read(size: number): never {
    throw new MethodChannelError(
      'no-audio-source',
      `The app supplies no audio (${size} bytes were asked for)`,
    );
  }
}
