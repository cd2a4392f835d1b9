/*
 * Drives `LazyReadAloud` with a loader whose promise the test settles by hand, so a press, an
 * interruption and the arrival of the speech code can be put in any order. Once a load resolves
 * with the real speech kit, the text should travel through `TTSController` to the scripted bridge,
 * where `synthesized()` reads it back. Expectations about speech come after `settle()`, because
 * that path runs asynchronously.
 */
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';
import { TTS_CHANNEL, TTSController } from '@korvi/tts_plugin';

import type { SpeechKit } from '../../../src/chat/load_speech';
import { LazyReadAloud } from '../../../src/chat/read_aloud/lazy_read_aloud';
import { readAloudScreens } from '../../../src/chat/read_aloud/read_aloud_screens';
import * as speechKit from '../../../src/chat/speech_kit';
import { ChatMessage } from '../../../src/models/chat_message';
import { audioOutput } from '../../../src/platform/audio_player';
import { tempFiles } from '../../../src/platform/temp_files';
import { recordingLogger } from '../../support/recording_logger';

const answer = (content: string) => new ChatMessage({ content, role: 'assistant' });

/** The home chat's read-aloud whose speech code arrives when the test lets it (or fails to). */
function setup() {
  const bridge = new ScriptedBridge(TTS_CHANNEL);
  const tts = new TTSController(bridge.channel);
  const toasts: string[] = [];
  // Holds the settle functions of each load: the length tells how often loading began, and the
  // index picks which attempt to finish.
  const loads: { resolve: (kit: SpeechKit) => void; reject: (error: Error) => void }[] = [];
  const readAloud = new LazyReadAloud(
    readAloudScreens.home,
    {
      tts: () => tts,
      audio: audioOutput,
      files: tempFiles,
      now: () => 1_767_225_600_123,
      toast: (message) => void toasts.push(message),
      logger: recordingLogger(),
      selectedVoiceId: () => null,
      credentials: { secretId: 'AKIDtest', secretKey: 'keytest' },
    },
    () => new Promise<SpeechKit>((resolve, reject) => loads.push({ resolve, reject })),
  );
  readAloud.initTTS();
  const synthesized = () =>
    bridge.sent.filter((call) => call.method === 'TTSController.synthesize').map((call) => call.args);
  return { readAloud, toasts, loads, synthesized };
}

describe('LazyReadAloud', () => {
  it('loads with the first press and speaks that message; presses while it loads are dropped', async () => {
    const { readAloud, loads, synthesized } = setup();
    let notified = 0;
    readAloud.subscribe(() => (notified += 1));
    readAloud.speak(answer('第一段'));
    // Arrives while the first load is pending. It neither starts a second load nor replaces the
    // waiting message, so only 第一段 is synthesised below.
    readAloud.speak(answer('第二段'));
    expect(loads).toHaveLength(1);
    expect(readAloud.speaking).toBe(false);
    loads[0]?.resolve(speechKit);
    await settle();
    expect(synthesized()).toEqual([{ text: '第一段', utteranceId: null }]);
    expect(readAloud.speaking).toBe(true);
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    ['stopped', (readAloud: LazyReadAloud) => readAloud.stop()],
    ['sent to the background', (readAloud: LazyReadAloud) => readAloud.appStateChanged('background')],
    ['closed', (readAloud: LazyReadAloud) => readAloud.dispose()],
  ])('speaks nothing when %s while the code loads', async (_name, interrupt) => {
    const { readAloud, loads, synthesized } = setup();
    readAloud.speak(answer('第一段'));
    // Has to fall between the press and the resolve: the load still succeeds afterwards, yet the
    // message that waited for it must not be spoken.
    interrupt(readAloud);
    loads[0]?.resolve(speechKit);
    await settle();
    expect(synthesized()).toEqual([]);
    expect(readAloud.speaking).toBe(false);
  });

  it('shows a failed load as the screen’s error toast, and the next press loads again', async () => {
    const { readAloud, loads, toasts, synthesized } = setup();
    readAloud.speak(answer('第一段'));
    loads[0]?.reject(new Error('Loading chunk speech_kit failed'));
    await settle();
    // The expected text is built by the screen's own function from the error's message, so the
    // table's wording can change without touching this test.
    expect(toasts).toEqual([readAloudScreens.home.otherErrorToast?.('Loading chunk speech_kit failed')]);
    readAloud.speak(answer('第二段'));
    // A second entry shows that the rejected promise is not kept and reused.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(speechKit);
    await settle();
    expect(synthesized()).toEqual([{ text: '第二段', utteranceId: null }]);
  });
});
