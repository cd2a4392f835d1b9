import { ASRControllerConfig, ASRError, type ASRData } from '@korvi/asr_plugin';
import type { EventStream } from '@korvi/method_channel';

import { Notifier } from '../../stores/notifier';
import { QuestionField } from '../question_field';

/** What the voice input needs of a recogniser handle (`ASRController`). */
export type RecognizerHandle = {
  recognize(): EventStream<ASRData>;
  stop(): Promise<void>;
  release(): Promise<void>;
};

export type SpeechCredentials = { appId: string; secretId: string; secretKey: string };

export type VoiceInputDeps = {
  build: (config: ASRControllerConfig) => Promise<RecognizerHandle>;
  credentials: SpeechCredentials;
  toast: (message: string) => void;
  logger: { debug(message: string): void };
};

/** The toast of a failed recognition: code, message and the service's answer, each after its label. */
export function recognitionErrorText(error: ASRError): string {
  return `错误码：${error.code} \n错误信息: ${error.message} \n详细信息: ${error.response}`;
}

/** The app ID is a ten-digit number in configuration; anything else leaves the default. */
const appIdOf = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : 0);

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * One chat screen's voice input: the voice dialog's field, the text recognised in the current press, its
 * sentences and the pressing flag. Each press builds a fresh recogniser (the last one is released first); its
 * items write the field, and the final text lands after what the field held before the press.
 */
export class VoiceInput extends Notifier {
  /** The voice dialog's text field; it keeps its text between openings until confirm or close clears it. */
  readonly field = new QuestionField();
  readonly config = new ASRControllerConfig();
  private recognized = '';
  private sentences: string[] = [];
  private pressingNow = false;
  private handle: RecognizerHandle | null = null;
  // Counts presses, so a press that ended while its recogniser was still being built does not start recording.
  private press = 0;
  private disposed = false;

  constructor(private readonly deps: VoiceInputDeps) {
    super();
    const { config } = this;
    config.filter_dirty = 1;
    config.filter_modal = 0;
    config.filter_punc = 0;
    config.appID = appIdOf(deps.credentials.appId);
    config.secretID = deps.credentials.secretId;
    config.secretKey = deps.credentials.secretKey;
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
      await this.renewHandle();
      this.notify();
    } catch (error) {
      this.deps.logger.debug(`voice input set-up failed: ${describe(error)}`);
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
    const handle = this.handle;
    if (!handle) return;
    handle.stop().catch((error: unknown) => this.deps.logger.debug(`stop failed: ${describe(error)}`));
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
    const handle = this.handle;
    this.handle = null;
    if (!handle) return;
    handle
      .stop()
      .catch(() => undefined)
      .then(() => handle.release())
      .catch((error: unknown) => this.deps.logger.debug(`release failed: ${describe(error)}`));
  }

  private async renewHandle(): Promise<RecognizerHandle> {
    const old = this.handle;
    this.handle = null;
    if (old) await old.release();
    const handle = await this.deps.build(this.config);
    if (this.disposed) {
      await handle.release();
      throw new Error('the screen has gone');
    }
    this.handle = handle;
    return handle;
  }

  private async startRecognising(): Promise<void> {
    const press = ++this.press;
    this.recognized = '';
    this.sentences = [];
    this.notify();
    const prefix = this.field.text;
    let handle: RecognizerHandle;
    try {
      handle = await this.renewHandle();
    } catch (error) {
      this.deps.logger.debug(`recogniser not built: ${describe(error)}`);
      return;
    }
    // The finger was lifted before the recogniser was ready: there is nothing to record.
    if (press !== this.press || !this.pressingNow) return;
    handle.recognize().listen({
      onData: (item) => this.take(item, prefix),
      onError: (error) => {
        if (error instanceof ASRError) this.deps.toast(recognitionErrorText(error));
        else this.deps.logger.debug(`recognition failed: ${describe(error)}`);
      },
    });
  }

  private take(item: ASRData, prefix: string): void {
    switch (item.type) {
      case 'SLICE':
      case 'SEGMENT':
        while (this.sentences.length < item.sentenceId + 1) this.sentences.push('');
        this.sentences[item.sentenceId] = item.sentenceText;
        this.recognized = this.sentences.join('');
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
