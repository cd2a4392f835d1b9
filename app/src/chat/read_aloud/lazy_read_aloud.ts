import { Notifier } from '../../base/notifier';
import type { ChatMessage } from '../../models/chat_message';
import { ServiceError } from '../../network/service_error';
import type { SpeechKit } from '../load_speech';

import type { ReadAloud, ReadAloudDeps } from './read_aloud';
import type { ReadAloudScreen } from './read_aloud_screens';

/** What a chat list needs of a read-aloud: the speak buttons' action and the speaking flag, watched as a notifier. */
export type SpeakingReader = {
  readonly speak: (message: ChatMessage) => void;
  readonly speaking: boolean;
  readonly subscribe: Notifier['subscribe'];
};

/**
 * A chat screen's read-aloud whose code loads with the first press of a speak button: the `ReadAloud` is made
 * and set up then, and speaks the pressed message. A press while the code loads, or after a stop, is dropped, as
 * a press while speaking is; a load that fails shows the screen's error toast and the next press tries again.
 */
export class LazyReadAloud extends Notifier implements SpeakingReader {
  private readAloud: ReadAloud | null = null;
  private shown = false;
  private waiting = false;

  constructor(
    private readonly screen: ReadAloudScreen,
    private readonly deps: ReadAloudDeps,
    private readonly load: () => Promise<SpeechKit>,
  ) {
    super();
  }

  get speaking(): boolean {
    return this.readAloud?.speaking ?? false;
  }

  /** The screen is up: a read-aloud made before is set up again. */
  initTTS(): void {
    this.shown = true;
    this.readAloud?.initTTS();
  }

  readonly speak = (message: ChatMessage): void => {
    if (this.readAloud) {
      this.readAloud.speak(message);
      return;
    }
    if (this.waiting || !this.shown) return;
    this.waiting = true;
    this.load().then(
      (kit) => {
        if (!this.shown) return;
        const readAloud = new kit.ReadAloud(this.screen, this.deps);
        readAloud.subscribe(() => this.notify());
        readAloud.initTTS();
        this.readAloud = readAloud;
        if (!this.waiting) return;
        this.waiting = false;
        readAloud.speak(message);
      },
      (error: unknown) => {
        this.waiting = false;
        const toast = this.screen.otherErrorToast;
        if (toast !== null) this.deps.toast(toast(ServiceError.from(error).message));
      },
    );
  };

  /** Stops what is spoken; a press still waiting for the code is dropped. */
  stop(): void {
    this.waiting = false;
    this.readAloud?.stop();
  }

  appStateChanged(state: string): void {
    if (state === 'background') this.waiting = false;
    this.readAloud?.appStateChanged(state);
  }

  /** The screen closes: the player is released. */
  dispose(): void {
    this.shown = false;
    this.waiting = false;
    this.readAloud?.dispose();
  }
}
