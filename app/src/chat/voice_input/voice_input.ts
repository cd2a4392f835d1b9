import { ASRError, type ASRControllerConfig, type ASRData } from '@korvi/asr_plugin';

import { Notifier } from '../../base/notifier';
import { ServiceError } from '../../network/service_error';
import { QuestionField } from '../question_field';

import {
  putSentence,
  recognitionErrorText,
  RecognizerSlot,
  type RecognizerHandle,
  screenRecognizerConfig,
  type SpeechCredentials,
} from './recognizer_slot';

export type VoiceInputDeps = {
  build: (config: ASRControllerConfig) => Promise<RecognizerHandle>;
  credentials: SpeechCredentials;
  toast: (message: string) => void;
  logger: { debug(message: string): void };
};

/**
 * One chat screen's voice input: the voice dialog's field, the text recognised in the current press, its
 * sentences and the pressing flag. Each press builds a fresh recogniser (the last one is released first); its
 * items write the field, and the final text lands after what the field held before the press.
 */
export class VoiceInput extends Notifier {
  /** The voice dialog's text field; it keeps its text between openings until confirm or close clears it. */
  readonly field = new QuestionField();
  private readonly recognizer: RecognizerSlot;
  private recognized = '';
  private sentences: string[] = [];
  private pressingNow = false;
  // Counts presses, so a press that ended while its recogniser was still being built does not start recording.
  private press = 0;
  private disposed = false;

  constructor(private readonly deps: VoiceInputDeps) {
    super();
    this.recognizer = new RecognizerSlot(deps.build, screenRecognizerConfig(deps.credentials), deps.logger);
  }

  get recognizedText(): string {
    return this.recognized;
  }

  get sentenceTexts(): readonly string[] {
    return this.sentences;
  }

  get pressing(): boolean {
    return this.pressingNow;
  }

  /** At screen start: a recogniser ready for the first press. A failure is left for the first press to retry. */
  async setUp(): Promise<void> {
    try {
      await this.recognizer.renew();
      this.notify();
    } catch (error) {
      this.deps.logger.debug(`voice input set-up failed: ${ServiceError.from(error).message}`);
    }
  }

  /** Finger down on the microphone. */
  fingerDown(): void {
    if (this.disposed) return;
    this.pressingNow = true;
    void this.startRecognising();
  }

  /** Finger up, or the press was cancelled (the finger slid off): either way the user stopped speaking. */
  fingerUp(): void {
    if (!this.pressingNow) return;
    this.pressingNow = false;
    this.notify();
    this.stopRecognising();
  }

  /** Asks the current recogniser, if any, to end its recording; the final text follows. */
  stopRecognising(): void {
    this.recognizer.stop();
  }

  /** Forgets what the last press recognised (the field is the caller's to clear). */
  emptyRecognized(): void {
    this.recognized = '';
    this.sentences = [];
    this.notify();
  }

  /** The screen has gone: stop a recording still running and free the recogniser. */
  dispose(): void {
    this.disposed = true;
    this.pressingNow = false;
    this.recognizer.close();
  }

  private async startRecognising(): Promise<void> {
    const press = ++this.press;
    this.recognized = '';
    this.sentences = [];
    this.notify();
    const prefix = this.field.text;
    let handle: RecognizerHandle;
    try {
      handle = await this.recognizer.renew();
    } catch (error) {
      this.deps.logger.debug(`recogniser not built: ${ServiceError.from(error).message}`);
      return;
    }
    // The finger was lifted before the recogniser was ready: there is nothing to record.
    if (press !== this.press || !this.pressingNow) return;
    handle.recognize().listen({
      onData: (item) => this.take(item, prefix),
      onError: (error) => {
        if (error instanceof ASRError) this.deps.toast(recognitionErrorText(error));
        else this.deps.logger.debug(`recognition failed: ${ServiceError.from(error).message}`);
      },
    });
  }

  private take(item: ASRData, prefix: string): void {
    switch (item.type) {
      case 'SLICE':
      case 'SEGMENT':
        this.recognized = putSentence(this.sentences, item.sentenceId, item.sentenceText);
        this.field.setText(this.recognized);
        break;
      case 'SUCCESS':
        this.recognized = item.finalText;
        this.field.setText(prefix + item.finalText);
        this.sentences = [];
        this.notify();
        break;
      case 'NOTIFY':
        this.deps.logger.debug(item.notice);
    }
  }
}
