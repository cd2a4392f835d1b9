import { ASRControllerConfig, type ASRData, type ASRError } from '@korvi/asr_plugin';
import type { EventStream } from '@korvi/method_channel';

import { ServiceError } from '../../network/service_error';

/** What the screens need of a recogniser handle (`ASRController`). */
export type RecognizerHandle = {
  recognize(): EventStream<ASRData>;
  stop(): Promise<void>;
  release(): Promise<void>;
};

export type SpeechCredentials = { appId: string; secretId: string; secretKey: string };

type Logger = { debug(message: string): void };

/** The toast of a failed recognition: code, message and the service's answer, each after its label. */
export function recognitionErrorText(error: ASRError): string {
  return `错误码：${error.code} \n错误信息: ${error.message} \n详细信息: ${error.response}`;
}

/** The configuration every screen that listens starts from: profanity filtered, the configured credentials. */
export function screenRecognizerConfig(credentials: SpeechCredentials): ASRControllerConfig {
  const config = new ASRControllerConfig();
  config.filter_dirty = 1;
  config.filter_modal = 0;
  config.filter_punc = 0;
  // The app ID is a ten-digit number in configuration; anything else leaves the default.
  config.appID = /^\d{1,15}$/.test(credentials.appId) ? Number(credentials.appId) : 0;
  config.secretID = credentials.secretId;
  config.secretKey = credentials.secretKey;
  return config;
}

/**
 * Puts a sentence's whole current text at its index, with empty texts for the sentences before it that have not
 * come; answers all the sentences joined.
 */
export function putSentence(sentences: string[], id: number, text: string): string {
  while (sentences.length < id + 1) sentences.push('');
  sentences[id] = text;
  return sentences.join('');
}

/**
 * A screen's one recogniser: each listening gets a fresh one, the last released first, and none outlives the
 * screen.
 */
export class RecognizerSlot {
  private handle: RecognizerHandle | null = null;
  private closed = false;
  // Renewals run one after another: a press that comes while the set-up still builds would otherwise leave one
  // of the two recognisers unreleased.
  private renewing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly build: (config: ASRControllerConfig) => Promise<RecognizerHandle>,
    private readonly config: ASRControllerConfig,
    private readonly logger: Logger,
  ) {}

  /** Releases the current recogniser and builds the next; fails when building fails or the slot has closed. */
  renew(): Promise<RecognizerHandle> {
    const next = this.renewing.then(() => this.renewNow());
    this.renewing = next.catch(() => undefined);
    return next;
  }

  private async renewNow(): Promise<RecognizerHandle> {
    const old = this.handle;
    this.handle = null;
    if (old) await old.release();
    const handle = await this.build(this.config);
    if (this.closed) {
      await handle.release();
      throw new Error('the screen has gone');
    }
    this.handle = handle;
    return handle;
  }

  /** Asks the current recogniser, if any, to end its recording; the final text follows. */
  stop(): void {
    this.handle
      ?.stop()
      .catch((error: unknown) => this.logger.debug(`stop failed: ${ServiceError.from(error).message}`));
  }

  /** The screen has gone: a recording still running is stopped, then the recogniser is freed. */
  close(): void {
    this.closed = true;
    const handle = this.handle;
    this.handle = null;
    if (!handle) return;
    handle
      .stop()
      .catch(() => undefined)
      .then(() => handle.release())
      .catch((error: unknown) => this.logger.debug(`release failed: ${ServiceError.from(error).message}`));
  }
}
