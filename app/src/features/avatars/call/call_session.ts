import type { ASRControllerConfig, ASRData } from '@korvi/asr_plugin';

import { Notifier } from '../../../base/notifier';
import { loadMarkdown } from '../../../chat/load_markdown';
import type { SpeechKit } from '../../../chat/load_speech';
import type { ReadAloud, ReadAloudDeps } from '../../../chat/read_aloud/read_aloud';
import { readAloudScreens } from '../../../chat/read_aloud/read_aloud_screens';
import type {
  RecognizerHandle,
  RecognizerSlot,
  SpeechCredentials,
} from '../../../chat/voice_input/recognizer_slot';
import type { ChatMessage } from '../../../models/chat_message';
import type { ChatRequest } from '../../../models/chat_request';
import type { ChatStream, ChatSubscription } from '../../../network/chat_stream';
import { ServiceError } from '../../../network/service_error';

import { callRequest, rememberedMessage } from './call_request';
import { CALL_LIMIT_SECONDS, callTimerText } from './call_timer_text';

/** A turn that ended without the assistant speaking starts listening again after this pause. */
export const RELISTEN_PAUSE_MS = 1500;
/** Failed turns in a row double the pause, up to this many times: a service that is down is not asked every second. */
const MAX_BACKOFF_STEPS = 3;
/** The silence that ends the user's question. */
const SILENCE_MS = 3000;
/** The recognition code of a service without speech recognition (or a page that cannot record): no retry helps. */
export const RECOGNITION_UNAVAILABLE = 50100;
/** Turns in a row that fail that way before the call ends itself. */
const UNAVAILABLE_TURNS = 3;

export type CallTimers = {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type CallDeps = {
  /** The loaded speech code the call listens and speaks with (`loadSpeech`). */
  speechKit: SpeechKit;
  /** The assistant's opening line and its setting text. */
  prologue: string;
  setting: string;
  buildRecognizer: (config: ASRControllerConfig) => Promise<RecognizerHandle>;
  credentials: SpeechCredentials;
  /** The read-aloud's collaborators; the call is told itself when a read-aloud ends. */
  speech: Omit<ReadAloudDeps, 'onFinished'>;
  chat: (request: ChatRequest) => Promise<ChatStream | null>;
  translate: (text: string) => Promise<string>;
  timers: CallTimers;
  toast: (message: string) => void;
  logger: { debug(message: string): void };
  /** Takes the screen down (hang-up and the time limit). */
  close: () => void;
};

/** What the call is doing, for the screen and its animation. */
export type CallPhase = 'speaking' | 'listening' | 'asking' | 'waiting' | 'ended';

/**
 * A hands-free call with an assistant: it speaks, listens until the user pauses, asks with a short history, shows
 * and speaks the answer, and listens again, for at most ten minutes. The history lives with the call only.
 */
export class CallSession extends Notifier {
  currentText: string;
  speakerRole: 'user' | 'assistant' = 'assistant';
  translationOn = false;
  translation = '';
  voiceOff = false;
  timerText = '00:00';
  private elapsed = 0;
  private phaseNow: CallPhase = 'waiting';
  private sentences: string[] = [];
  private readonly history: ChatMessage[] = [];
  readonly readAloud: ReadAloud;
  private readonly recognizer: RecognizerSlot;
  // Moves on with every listening and every stop, so a listening that was stopped never acts on what arrives late.
  private listening = 0;
  private answer: ChatSubscription | null = null;
  private asking = 0;
  private timer: unknown = null;
  private relisten: unknown = null;
  private paused = false;
  private ended = false;
  // Turns in a row that failed (recognition, chat or synthesis); a turn that worked starts the count again.
  private failures = 0;
  // Listenings in a row that failed because there is no recognition at all.
  private unavailable = 0;

  constructor(private readonly deps: CallDeps) {
    super();
    this.currentText = deps.prologue;
    const { ReadAloud, RecognizerSlot, screenRecognizerConfig } = deps.speechKit;
    this.readAloud = new ReadAloud(readAloudScreens.call, {
      ...deps.speech,
      onFinished: (outcome) => this.spoken(outcome),
    });
    const config = screenRecognizerConfig(deps.credentials);
    config.silence_detect = true;
    config.silence_detect_duration = SILENCE_MS;
    this.recognizer = new RecognizerSlot(deps.buildRecognizer, config, deps.logger);
  }

  get phase(): CallPhase {
    return this.phaseNow;
  }

  get sentenceTexts(): readonly string[] {
    return this.sentences;
  }

  /** The call's own messages, oldest first, each cut to its first hundred characters. */
  get historyMessages(): readonly ChatMessage[] {
    return this.history;
  }

  /** The screen has opened: the timer runs, and the opening line is spoken (or, without one, listening starts). */
  async start(): Promise<void> {
    this.deps.logger.debug(`remark = ${this.deps.prologue}`);
    this.timer = this.deps.timers.setInterval(() => this.tick(), 1000);
    try {
      await this.recognizer.renew();
    } catch (error) {
      this.deps.logger.debug(`recogniser not built: ${ServiceError.from(error).message}`);
    }
    if (this.ended) return;
    this.readAloud.initTTS();
    if (this.deps.prologue === '') void this.startRecognize();
    else this.speak(this.deps.prologue);
  }

  /** Hang-up: the call ends and the screen closes. */
  hangUp(): void {
    this.end();
    this.deps.close();
  }

  /** The screen is going: nothing of the call runs on. */
  dispose(): void {
    this.end();
  }

  toggleTranslation(): void {
    this.translationOn = !this.translationOn;
    this.notify();
    if (this.translationOn) void this._translate(this.currentText);
  }

  toggleVoice(): void {
    this.voiceOff = !this.voiceOff;
    this.notify();
  }

  /** The app went to the background: listening and playback pause; nothing is resumed but listening. */
  pause(): void {
    if (this.ended || this.paused) return;
    this.paused = true;
    this.cancelRelisten();
    this.stopListening();
    this.readAloud.stop();
    this.setPhase('waiting');
  }

  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    if (this.phaseNow === 'waiting') void this.startRecognize();
  }

  private tick(): void {
    this.elapsed += 1;
    if (this.elapsed >= CALL_LIMIT_SECONDS) {
      this.hangUp();
      return;
    }
    this.timerText = callTimerText(this.elapsed);
    this.notify();
  }

  private async startRecognize(): Promise<void> {
    if (this.ended || this.paused) return;
    this.cancelRelisten();
    const run = ++this.listening;
    this.sentences = [];
    this.setPhase('listening');
    let handle: RecognizerHandle;
    try {
      handle = await this.recognizer.renew();
    } catch (error) {
      this.deps.logger.debug(`recogniser not built: ${ServiceError.from(error).message}`);
      if (run === this.listening) this.listenLater('failed');
      return;
    }
    if (run !== this.listening) return;
    let asked = false;
    let failed = false;
    let unavailable = false;
    handle.recognize().listen({
      onData: (item) => {
        if (run !== this.listening) return;
        if (this.take(item)) asked = true;
      },
      onError: (error) => {
        if (run !== this.listening) return;
        failed = true;
        const { ASRError, recognitionErrorText } = this.deps.speechKit;
        unavailable = error instanceof ASRError && error.code === RECOGNITION_UNAVAILABLE;
        if (error instanceof ASRError) this.deps.toast(recognitionErrorText(error));
        else this.deps.logger.debug(`recognition failed: ${ServiceError.from(error).message}`);
      },
      // Nothing was asked in this listening (silence, a failure): the call keeps listening, unless there is no
      // recognition to listen with.
      onDone: () => {
        if (run !== this.listening) return;
        this.unavailable = unavailable ? this.unavailable + 1 : 0;
        if (this.unavailable >= UNAVAILABLE_TURNS) this.hangUp();
        else if (!asked) this.listenLater(failed ? 'failed' : 'quiet');
      },
    });
  }

  /** Handles one item of the listening; true when it asked the question. */
  private take(item: ASRData): boolean {
    switch (item.type) {
      case 'SLICE':
      case 'SEGMENT':
        this.currentText = this.deps.speechKit.putSentence(
          this.sentences,
          item.sentenceId,
          item.sentenceText,
        );
        this.speakerRole = 'user';
        this.notify();
        return false;
      case 'SUCCESS': {
        this.sentences = [];
        this.deps.logger.debug(`result success = ${this.currentText}`);
        const ask = item.finalText !== '' && this.currentText !== '' && this.speakerRole === 'user';
        if (ask) void this._askAction(this.currentText);
        this.notify();
        return ask;
      }
      case 'NOTIFY':
        this.deps.logger.debug(`notify = ${item.notice}`);
        return false;
    }
  }

  private async _askAction(question: string): Promise<void> {
    const request = callRequest(this.deps.setting, this.history, question);
    this.history.push(rememberedMessage(question, 'user'));
    this.deps.logger.debug(`historyMessage = ${request.messages.length}`);
    this.currentText = '';
    this.setPhase('asking');
    const asking = ++this.asking;
    let collected = '';
    let stream: ChatStream | null;
    try {
      stream = await this.deps.chat(request);
    } catch (error) {
      if (asking !== this.asking || this.ended) return;
      this.deps.toast(ServiceError.from(error).message);
      this.listenLater('failed');
      return;
    }
    if (asking !== this.asking || this.ended) {
      stream?.cancel();
      return;
    }
    if (stream === null) {
      this.listenLater('failed');
      return;
    }
    this.answer = stream.listen({
      onPiece: (piece) => {
        collected += piece;
      },
      onError: (error) => this.deps.logger.debug(`answer broke off: ${error.message}`),
      onEnd: () => {
        if (asking !== this.asking || this.ended) return;
        this.answer?.cancel();
        this.answer = null;
        // Answers come as Markdown: the call shows and says their words, not their marks.
        loadMarkdown().then(
          ({ markdownPlainText }) => {
            if (asking === this.asking && !this.ended) this.answered(collected, markdownPlainText(collected));
          },
          (error: unknown) => {
            if (asking !== this.asking || this.ended) return;
            this.deps.toast(ServiceError.from(error).message);
            this.listenLater('failed');
          },
        );
      },
    });
  }

  private answered(answer: string, words: string): void {
    this.speakerRole = 'assistant';
    this.history.push(rememberedMessage(answer, 'assistant'));
    this.deps.logger.debug(`spice = ${answer}`);
    this.currentText = words;
    this.notify();
    if (this.translationOn) void this._translate(words);
    if (words !== '') this.failures = 0;
    if (!this.voiceOff && words !== '') this.speak(words);
    else this.listenLater(words === '' ? 'failed' : 'quiet');
  }

  private speak(text: string): void {
    if (
      this.ended ||
      this.paused ||
      text === '' ||
      this.readAloud.state !== this.deps.speechKit.ReadAloudState.idle
    )
      return;
    this.stopListening();
    this.setPhase('speaking');
    this.readAloud.text = text;
    void this.readAloud.startAsync().then(() => {
      if (this.readAloud.filePath !== '')
        this.deps.logger.debug(`_synthesizeFilePath = ${this.readAloud.filePath}`);
    });
  }

  private spoken(outcome: 'completed' | 'failed'): void {
    if (this.ended || this.paused) return;
    if (outcome === 'completed') {
      this.deps.logger.debug('play Complete');
      this.failures = 0;
      void this.startRecognize();
    } else {
      this.listenLater('failed');
    }
  }

  private async _translate(text: string): Promise<void> {
    if (text === '') return;
    try {
      const translation = await this.deps.translate(text);
      if (this.ended) return;
      this.translation = translation;
      this.deps.logger.debug(`translate = ${translation}`);
      this.notify();
    } catch (error) {
      if (!this.ended) this.deps.toast(ServiceError.from(error).message);
    }
  }

  /** Listening again after a pause; a failed turn lengthens the pause (1.5, 3, 6, then 12 seconds). */
  private listenLater(turn: 'quiet' | 'failed'): void {
    if (this.ended || this.paused) return;
    if (turn === 'failed') this.failures += 1;
    this.cancelRelisten();
    this.setPhase('waiting');
    const steps = turn === 'failed' ? Math.min(this.failures - 1, MAX_BACKOFF_STEPS) : 0;
    this.relisten = this.deps.timers.setTimeout(
      () => {
        this.relisten = null;
        void this.startRecognize();
      },
      RELISTEN_PAUSE_MS * 2 ** steps,
    );
  }

  private cancelRelisten(): void {
    if (this.relisten === null) return;
    this.deps.timers.clearTimeout(this.relisten);
    this.relisten = null;
  }

  private stopListening(): void {
    this.listening += 1;
    this.recognizer.stop();
  }

  private end(): void {
    if (this.ended) return;
    this.listening += 1;
    this.ended = true;
    this.cancelRelisten();
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
    this.asking += 1;
    this.answer?.cancel();
    this.answer = null;
    this.readAloud.dispose();
    this.recognizer.close();
    this.setPhase('ended');
  }

  private setPhase(phase: CallPhase): void {
    if (this.phaseNow === phase) return;
    this.phaseNow = phase;
    this.notify();
  }
}
