import { type Browser, expect, type Page, test, type TestInfo } from '@playwright/test';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expectSignInPage, registerByPhone, startFresh } from './support/app_steps';

// Voice input and read-aloud as a user meets them: hold the microphone in the home chat (Chromium's fake
// microphone says a Chinese sentence), see the words, confirm, get the answer; the same in an assistant chat, whose
// answer is read aloud. No offline
// Chinese recogniser exists, so this test gives its own service a transcription upstream of its own.

const PHONE = '13912340019';
const PASSWORD = 'voice2026';
const SENTENCE = '今天天气怎么样';
const ASSISTANT = '英语口语陪练';
const SERVER_DIR = fileURLToPath(new URL('../../server', import.meta.url));

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The microphone's sound: the sentence spoken by the service's own offline synthesiser, then a long silence, so
 * the fake microphone (which plays the file over and over) says it once in every eight seconds.
 */
function spokenSentence(file: string): void {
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
    env: { ...process.env, KORVI_SPOKEN_TEXT: SENTENCE },
  });
}

/** An OpenAI-compatible transcription upstream that hears the sentence in every piece of audio it is sent. */
async function transcriptionStub(): Promise<{ server: Server; url: string; heard: () => number }> {
  let heard = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions') {
        res.writeHead(404).end();
        return;
      }
      heard += 1;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: SENTENCE }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/v1`, heard: () => heard };
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** The reference service with speech recognition, sending its SMS codes to the tests' outbox. */
async function serviceWithRecognition(upstream: string): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVI_DATA_DIR: mkdtempSync(join(tmpdir(), 'korvi-e2e-voice-')),
      KORVI_SMS_OUTBOX: process.env.KORVI_E2E_SMS_OUTBOX,
      KORVI_STT_BASE_URL: upstream,
      KORVI_STT_MODEL: 'stub-transcriber',
    },
    stdio: 'ignore',
  });
  const origin = `http://localhost:${port}`;
  await expect
    .poll(async () => (await fetch(`${origin}/healthz`).catch(() => null))?.status ?? 0, { timeout: 60_000 })
    .toBe(200);
  return { child, origin };
}

/** The speak buttons of the top screen; the newest answer's is the last. */
const answerSpeakButton = (page: Page) =>
  page.getByRole('button', { name: '朗读' }).filter({ visible: true }).last();

/** What the page's audio players have done: the players are not in the document, so they are watched at play(). */
const audioPlayback = (page: Page) =>
  page.evaluate(() => (window as unknown as { korviAudio: { started: number; playing: number } }).korviAudio);

/** Opens the voice dialog and holds the microphone until the sentence has been heard, then lets go. */
async function holdToTalk(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await page.getByRole('button', { name: '语音输入' }).filter({ visible: true }).click();
  const talk = page.getByRole('button', { name: '按住说话' });
  await expect(talk).toBeVisible();
  const voiceField = page.getByPlaceholder('请准备...');
  await expect(voiceField).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath(`voice-${screen}-dialog.png`) });
  // The fake microphone says the sentence once in every cycle of its file.
  await talk.hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-pulse')).toBeVisible();
  await expect(voiceField).toHaveValue(SENTENCE, { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath(`voice-${screen}-held.png`) });
  await page.mouse.up();
  await expect(page.getByTestId('voice-pulse')).toBeHidden();
  // The final text follows the release: the sentence, heard once or (a cycle later) twice.
  await expect
    .poll(() => voiceField.inputValue(), { timeout: 10_000 })
    .toMatch(new RegExp(`^(${SENTENCE})+$`));
}

/** Confirms the voice dialog; settles once the answer has streamed in and the input bar is back. */
async function confirmAndAwaitAnswer(page: Page): Promise<void> {
  const speakButtons = page.getByRole('button', { name: '朗读' }).filter({ visible: true });
  const before = await speakButtons.count();
  await page.getByRole('button', { name: '确认语音输入' }).click();
  await expect(page.getByRole('button', { name: '按住说话' })).toBeHidden();
  await expect(shown(page, SENTENCE).first()).toBeVisible();
  await expect(speakButtons).toHaveCount(before + 1, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: '语音输入' }).filter({ visible: true })).toBeVisible({
    timeout: 30_000,
  });
}

let microphone: Browser | null = null;
let service: ChildProcess | null = null;
let stub: Server | null = null;
test.afterAll(async () => {
  await microphone?.close();
  service?.kill();
  stub?.close();
});

test('hold the microphone, confirm the words, get the answer and hear it read aloud', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(180_000);
  const sound = testInfo.outputPath('sentence.wav');
  spokenSentence(sound);
  const upstream = await transcriptionStub();
  stub = upstream.server;
  const started = await serviceWithRecognition(upstream.url);
  service = started.child;

  // The fake microphone's file is a launch flag: this test has a browser of its own, launched like the others.
  const launch = testInfo.project.use.launchOptions ?? {};
  microphone = await playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), `--use-file-for-fake-audio-capture=${sound}`],
  });
  const context = await microphone.newContext({
    baseURL: started.origin,
    viewport: testInfo.project.use.viewport ?? null,
    locale: testInfo.project.use.locale,
    permissions: ['microphone'],
  });
  // What the page plays: the players are not in the document, so their playback is watched at its start.
  await context.addInitScript(() => {
    const seen = { started: 0, playing: 0 };
    Object.assign(window, { korviAudio: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Audio only: the splash screen's video plays too.
      if (this instanceof HTMLAudioElement) {
        seen.started += 1;
        this.addEventListener('playing', () => (seen.playing += 1), { once: true });
      }
      return play.call(this);
    };
  });
  const page = await context.newPage();

  await startFresh(page);
  await page.getByRole('button', { name: '清空历史' }).click();
  await expectSignInPage(page);
  await registerByPhone(page, PHONE, PASSWORD);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();

  // The home chat: its answers are longer than the 150 characters it reads aloud.
  await holdToTalk(page, testInfo, 'home');
  expect(upstream.heard()).toBeGreaterThan(0);
  await confirmAndAwaitAnswer(page);
  await page.screenshot({ path: testInfo.outputPath('voice-home-answer.png') });
  await answerSpeakButton(page).click();
  await expect(shown(page, '文本过长')).toBeVisible();
  expect(await audioPlayback(page)).toEqual({ started: 0, playing: 0 });

  // A spoken-language assistant: the same voice input, and the answer read aloud.
  await page.getByRole('tab', { name: '创作广场' }).click();
  await page.getByTestId('square-page').getByText(ASSISTANT, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: ASSISTANT })).toBeVisible();
  await holdToTalk(page, testInfo, 'assistant');
  await confirmAndAwaitAnswer(page);
  await answerSpeakButton(page).click();
  await expect.poll(async () => (await audioPlayback(page)).playing, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('voice-read-aloud.png') });
});
