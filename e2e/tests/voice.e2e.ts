import { type Page, type TestInfo } from '@playwright/test';

import { signUpFresh } from './support/app_steps';
import { audioPlayback, type SpeechWorld, speechWorld } from './support/speech_service';
import { expect, test } from './support/test';

// Voice input and read-aloud as a user meets them: hold the microphone in the home chat (Chromium's fake
// microphone says a Chinese sentence), see the words, confirm, get the answer; the same in an assistant chat, whose
// answer is read aloud. The test's own service has a transcription upstream of the test's own.

const PHONE = '13912340019';
const PASSWORD = 'voice2026';
const SENTENCE = '今天天气怎么样';
const ASSISTANT = '英语口语陪练';

/** A text on the top screen: the screens below it stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** The speak buttons of the top screen; the newest answer's is the last. */
const answerSpeakButton = (page: Page) =>
  page.getByRole('button', { name: '朗读' }).filter({ visible: true }).last();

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

let world: SpeechWorld | null = null;
test.afterAll(async () => {
  await world?.close();
});

test('hold the microphone, confirm the words, get the answer and hear it read aloud', async ({
  playwright,
  screens,
}, testInfo) => {
  test.setTimeout(180_000);
  world = await speechWorld(playwright.chromium, testInfo, SENTENCE);
  const page = screens.watch(world.page);
  await signUpFresh(page, PHONE, PASSWORD);

  // The home chat: its answers are longer than the 150 characters it reads aloud.
  await holdToTalk(page, testInfo, 'home');
  expect(world.heard()).toBeGreaterThan(0);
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
