import { type TTSController, TTSControllerConfig, TTSError } from '@korvi/tts_plugin';

import { Notifier } from '../../base/notifier';
import type { ChatMessage } from '../../models/chat_message';
import { ServiceError } from '../../network/service_error';
import type { AudioOutput, AudioPlayer } from '../../platform/audio_player/types';
import type { TempFiles } from '../../platform/temp_files/types';
import { loadedMarkdown, loadMarkdown } from '../load_markdown';

import { audioFileName, audioMediaType } from './audio_files';
import { portraitVoice } from './portrait_voice';
import { tooLongToast, type ReadAloudScreen } from './read_aloud_screens';

export const ReadAloudState = { idle: 0, synthesizing: 1, playing: 2 } as const;
export type ReadAloudState = (typeof ReadAloudState)[keyof typeof ReadAloudState];

export type ReadAloudDeps = {
  /** The synthesiser, asked for when a read-aloud starts. */
  tts: () => TTSController;
  audio: AudioOutput;
  files: Pick<TempFiles, 'write'>;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  toast: (message: string) => void;
  logger: { debug(message: string): void };
  /** The selected avatar's "voice_id"; null when none is selected. */
  selectedVoiceId: () => string | null;
  /** The speech credentials of the configuration. */
  credentials: { secretId: string; secretKey: string };
  /** Told when a read-aloud has ended by itself: played to its end, or failed (never after `stop`). */
  onFinished?: (outcome: 'completed' | 'failed') => void;
};

/**
 * One screen's read-aloud: an answer's text is synthesised by the bridge, written to a new temporary file and
 * played. One at a time: a new one starts only when idle, and the speak buttons do nothing while `speaking`.
 * Views watch it as a notifier: it notifies when `speaking` changes.
 */
export class ReadAloud extends Notifier {
  readonly settings = new TTSControllerConfig();
  /** The text the next read-aloud speaks. */
  text = '';
  private current: ReadAloudState = ReadAloudState.idle;
  private isSpeaking = false;
  private path = '';
  private player: AudioPlayer | null = null;
  // Moves on at every stop, so that a read-aloud stopped while it waited drops what arrives for it later.
  private run = 0;
  private inBackground = false;

  constructor(
    private readonly screen: ReadAloudScreen,
    private readonly deps: ReadAloudDeps,
  ) {
    super();
  }

  get state(): ReadAloudState {
    return this.current;
  }

  /** From the start of a read-aloud until its playback ends, fails or is stopped. */
  get speaking(): boolean {
    return this.isSpeaking;
  }

  /** The audio file written last; "" while synthesising. */
  get filePath(): string {
    return this.path;
  }

  /** Set-up when the screen starts: the settings, the app's audio output and the screen's player. */
  initTTS(): void {
    this.settings.secretId = this.deps.credentials.secretId;
    this.settings.secretKey = this.deps.credentials.secretKey;
    this.settings.voiceLanguage = this.screen.voiceLanguage;
    this.applySelectedVoice();
    this.deps.audio
      .setPlaybackMode()
      .catch((error: unknown) =>
        this.deps.logger.debug(`The audio output was not set: ${ServiceError.from(error).message}`),
      );
    this.player ??= this.deps.audio.createPlayer({
      onComplete: () => this.onPlayerComplete(),
      onError: (message) => this.playbackFailed(message),
    });
  }

  /** A cell's speak button: reads the message aloud, unless a read-aloud is under way. One action for all cells. */
  readonly speak = (message: ChatMessage): void => {
    if (this.isSpeaking) return;
    // The words are spoken, not the Markdown's marks or a formula's dollars. The reader came with the answer on
    // screen; should it not be there yet, it is loaded first.
    const reader = loadedMarkdown();
    if (reader) {
      this.text = reader.markdownPlainText(message.content);
      void this.startAsync();
      return;
    }
    loadMarkdown().then(
      ({ markdownPlainText }) => {
        if (this.isSpeaking) return;
        this.text = markdownPlainText(message.content);
        void this.startAsync();
      },
      (error: unknown) => this.showOtherError(ServiceError.from(error).message),
    );
  };

  /** One read-aloud of `text`. Settles when its audio has started playing or it has failed; never fails. */
  async startAsync(): Promise<void> {
    if (this.current !== ReadAloudState.idle) return;
    const text = this.text;
    if (text === '') {
      if (this.screen.emptyToast !== null) this.deps.toast(this.screen.emptyToast);
      return;
    }
    if (this.screen.maxLength !== null && text.length > this.screen.maxLength) {
      this.deps.toast(tooLongToast);
      return;
    }
    const run = this.run;
    this.setSpeaking(true);
    this.current = ReadAloudState.synthesizing;
    this.path = '';
    if (this.screen.voiceBeforeEach) this.applySelectedVoice();
    this.player?.stop();
    try {
      const tts = this.deps.tts();
      tts.config = this.settings;
      await tts.synthesize(text, this.utteranceId());
      const { data } = await tts.listener.first();
      const name = audioFileName(this.deps.now(), this.settings);
      const path = await this.deps.files.write(
        name,
        new Uint8Array(data),
        audioMediaType(this.settings.codec),
      );
      if (run !== this.run) return;
      this.current = ReadAloudState.idle;
      this.text = '';
      this.path = path;
      this.play();
    } catch (error) {
      if (run !== this.run) return;
      this.current = ReadAloudState.idle;
      this.setSpeaking(false);
      if (error instanceof TTSError) this.deps.toast(this.screen.synthesisErrorToast(error.message));
      else this.showOtherError(ServiceError.from(error).message);
      this.deps.onFinished?.('failed');
    }
  }

  /** Plays the file written last, when idle. `speaking` stays set until the playback ends. */
  play(): void {
    if (this.current !== ReadAloudState.idle || this.path === '' || !this.player) return;
    this.current = ReadAloudState.playing;
    try {
      this.player.play(this.path);
    } catch (error) {
      this.playbackFailed(ServiceError.from(error).message);
    }
  }

  /** Back to idle: the sound stops, `speaking` is cleared, and a synthesis still on its way is not played. */
  stop(): void {
    this.run += 1;
    this.current = ReadAloudState.idle;
    this.player?.stop();
    this.setSpeaking(false);
  }

  /** The app's life-cycle: going to the background stops the read-aloud; coming back resumes nothing. */
  appStateChanged(state: string): void {
    if (state === 'background' && !this.inBackground) {
      this.inBackground = true;
      this.deps.logger.debug('App entered background');
      this.stop();
    } else if (state === 'active' && this.inBackground) {
      this.inBackground = false;
      this.deps.logger.debug('App returned to foreground');
    }
  }

  /** The screen closes: the player is released. */
  dispose(): void {
    this.stop();
    this.player?.release();
    this.player = null;
  }

  private onPlayerComplete(): void {
    this.deps.logger.debug('onPlayerComplete');
    if (this.current !== ReadAloudState.playing) return;
    this.current = ReadAloudState.idle;
    this.setSpeaking(false);
    this.deps.onFinished?.('completed');
  }

  private playbackFailed(text: string): void {
    if (this.current !== ReadAloudState.playing) return;
    this.current = ReadAloudState.idle;
    this.setSpeaking(false);
    this.showOtherError(text);
    this.deps.onFinished?.('failed');
  }

  private showOtherError(text: string): void {
    const toast = this.screen.otherErrorToast;
    if (toast !== null) this.deps.toast(toast(text));
  }

  private applySelectedVoice(): void {
    const voice = portraitVoice(this.deps.selectedVoiceId());
    if (voice) this.settings.voiceType = voice.voiceType;
  }

  private utteranceId(): string | null {
    if (!this.screen.sendsUtteranceId) return null;
    return portraitVoice(this.deps.selectedVoiceId())?.utteranceId ?? null;
  }

  private setSpeaking(speaking: boolean): void {
    if (this.isSpeaking === speaking) return;
    this.isSpeaking = speaking;
    this.notify();
  }
}
