import { type Browser, type BrowserType, type Page, type TestInfo } from '@playwright/test';
import { type ChildProcess, execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { ownService } from './own_service';

// Speech in the browser tests: a spoken sentence for Chromium's fake microphone, a transcription upstream that hears
// it, and a reference service of the test's own that uses that upstream (no offline Chinese recogniser exists).

const SERVER_DIR = fileURLToPath(new URL('../../../server', import.meta.url));

/**
 * The microphone's sound: the sentence spoken by the service's own offline synthesiser, then a long silence, so
 * the fake microphone (which plays the file over and over) says it once in every eight seconds.
 */
export function spokenSentence(file: string, sentence: string): void {
  const script = `
    import { writeFileSync } from 'node:fs';
    import { espeakSpeech } from './src/speech/espeak.ts';
    import { encodeWav } from './src/speech/wav.ts';
    const speech = await espeakSpeech({ text: process.env.KORVI_SPOKEN_TEXT, voice: { gender: 'female', variant: 1 }, rate: 1, english: false });
    const pause = (seconds) => new Int16Array(Math.round(speech.sampleRate * seconds));
    const samples = new Int16Array([...pause(0.5), ...speech.samples, ...pause(6)]);
    writeFileSync(process.argv[1], encodeWav({ sampleRate: speech.sampleRate, samples }));
  `;
  // The text goes in the environment: the program takes the first argument for its own name, in ASCII.
  execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, file], {
    cwd: SERVER_DIR,
    env: { ...process.env, KORVI_SPOKEN_TEXT: sentence },
  });
}

/** An OpenAI-compatible transcription upstream that hears the sentence in every piece of audio it is sent. */
export async function transcriptionStub(
  sentence: string,
): Promise<{ server: Server; url: string; heard: () => number }> {
  let heard = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions') {
        res.writeHead(404).end();
        return;
      }
      heard += 1;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: sentence }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/v1`, heard: () => heard };
}

/** The reference service with speech recognition, sending its SMS codes to the tests' outbox. */
export const serviceWithRecognition = (upstream: string): Promise<{ child: ChildProcess; origin: string }> =>
  ownService({ KORVI_STT_BASE_URL: upstream, KORVI_STT_MODEL: 'stub-transcriber' });

/** What the page's audio players have done: the players are not in the document, so they are watched at play(). */
export const audioPlayback = (page: Page) =>
  page.evaluate(() => (window as unknown as { korviAudio: { started: number; playing: number } }).korviAudio);

/**
 * A browser of the test's own whose fake microphone plays `sound` (the file is a launch flag), launched like the
 * others, and a page on `origin` with the microphone allowed and its audio players watched.
 */
export async function launchWithMicrophone(
  chromium: BrowserType,
  testInfo: TestInfo,
  sound: string,
  origin: string,
): Promise<{ browser: Browser; page: Page }> {
  const launch = testInfo.project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), `--use-file-for-fake-audio-capture=${sound}`],
  });
  const context = await browser.newContext({
    baseURL: origin,
    viewport: testInfo.project.use.viewport ?? null,
    locale: testInfo.project.use.locale,
    permissions: ['microphone'],
  });
  await context.addInitScript(() => {
    const seen = { started: 0, playing: 0 };
    Object.assign(window, { korviAudio: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Audio only: videos (the splash screen, avatars) play too.
      if (this instanceof HTMLAudioElement) {
        seen.started += 1;
        this.addEventListener('playing', () => (seen.playing += 1), { once: true });
      }
      return play.call(this);
    };
  });
  return { browser, page: await context.newPage() };
}

/** A browser test's own speech setting: its service, its transcription upstream and its browser with the microphone. */
export type SpeechWorld = { page: Page; heard: () => number; close: () => Promise<void> };

/** Sets up the fake microphone saying `sentence`, the upstream that hears it and a service and browser using them. */
export async function speechWorld(
  chromium: BrowserType,
  testInfo: TestInfo,
  sentence: string,
): Promise<SpeechWorld> {
  const sound = testInfo.outputPath('sentence.wav');
  spokenSentence(sound, sentence);
  const upstream = await transcriptionStub(sentence);
  const started = await serviceWithRecognition(upstream.url).catch((error: unknown) => {
    upstream.server.close();
    throw error;
  });
  const launched = await launchWithMicrophone(chromium, testInfo, sound, started.origin).catch(
    (error: unknown) => {
      started.child.kill();
      upstream.server.close();
      throw error;
    },
  );
  return {
    page: launched.page,
    heard: upstream.heard,
    close: async () => {
      await launched.browser.close();
      started.child.kill();
      upstream.server.close();
    },
  };
}
