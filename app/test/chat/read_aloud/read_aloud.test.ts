/*
 * Tests `ReadAloud` from the tap on an answer to the end of playback, for the home, assistant and
 * call screens. A tap sends config, init and synthesize over the scripted bridge; the audio that
 * comes back is written to a file and handed to the fake player. `setup()` wires these parts
 * together, and its `result` helper plays the native side's reply. The fake player's records and
 * its scripted failures live in the imported mock, outside the object that `setup()` returns.
 */
import { double, MethodChannelError } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';
import { TTS_CHANNEL, TTSController } from '@korvi/tts_plugin';

import { ReadAloud, type ReadAloudDeps, ReadAloudState } from '../../../src/chat/read_aloud/read_aloud';
import { readAloudScreens, type ReadAloudKind } from '../../../src/chat/read_aloud/read_aloud_screens';
import { ChatMessage } from '../../../src/models/chat_message';
import { audioOutput } from '../../../src/platform/audio_player';
import { tempFiles } from '../../../src/platform/temp_files';
import { audioModes, players, scriptAudio, type FakeAudioPlayer } from '../../support/expo_audio_mock';
import { recordingLogger } from '../../support/recording_logger';

/**
 * Fixed so that the file name is predictable: it becomes the middle part of
 * `tmp_1767225600123_1.0.mp3`.
 */
const NOW = 1_767_225_600_123;
const audio = Uint8Array.of(0xff, 0xfb, 0x90, 0x44, 0x00);
const answer = (content: string) => new ChatMessage({ content, role: 'assistant' });

/** A screen's read-aloud over a scripted bridge and the fake player, set up with `voiceId` selected. */
function setup(kind: ReadAloudKind, deps: Partial<ReadAloudDeps> = {}, voiceId: string | null = null) {
  const bridge = new ScriptedBridge(TTS_CHANNEL);
  const tts = new TTSController(bridge.channel);
  const toasts: string[] = [];
  const logger = recordingLogger();
  // An object rather than a plain value, so a test can change the selected voice after set-up and
  // the dependency below reads the new one.
  const selection = { voiceId };
  const readAloud = new ReadAloud(readAloudScreens[kind], {
    tts: () => tts,
    audio: audioOutput,
    files: tempFiles,
    now: () => NOW,
    toast: (message) => void toasts.push(message),
    logger,
    selectedVoiceId: () => selection.voiceId,
    credentials: { secretId: 'AKIDtest', secretKey: 'keytest' },
    ...deps,
  });
  readAloud.initTTS();
  // Takes the newest player in the mock's shared list, so it has to be read after this read-aloud
  // has been set up.
  const player = players.at(-1) as FakeAudioPlayer;
  const synthesized = () => bridge.sent.filter((call) => call.method === 'TTSController.synthesize');
  /** The bridge answers the request that is waiting, once the app listens for it. */
  const result = async (method: 'onSynthesizeData' | 'onError', args = {}) => {
    // Config, init and synthesize are separate asynchronous calls; without this wait the result
    // could arrive before the app listens.
    await settle();
    // For audio, `args` is spread last and can override the default fields; for an error it is
    // sent as it stands.
    await bridge.call(
      method,
      method === 'onSynthesizeData' ? { data: audio, text: '', utteranceId: null, ...args } : args,
    );
    // Lets the file write and the start of playback finish before the test looks at the player.
    await settle();
  };
  /** Taps the speak button of an answer and lets the bridge send its audio. */
  const speak = async (content: string) => {
    // Not awaited: the request completes only through the result sent on the next line.
    readAloud.speak(answer(content));
    await result('onSynthesizeData');
  };
  return { bridge, readAloud, toasts, logger, selection, player, synthesized, result, speak };
}

describe('ReadAloud', () => {
  it('synthesises with the settings, writes the audio to a new file, plays it, and is idle when it has played', async () => {
    const { bridge, readAloud, logger, player, speak } = setup('home');
    let notified = 0;
    readAloud.subscribe(() => (notified += 1));
    await speak('你好');

    expect(bridge.methods()).toEqual([
      'TTSController.config',
      'TTSController.init',
      'TTSController.synthesize',
    ]);
    // Speed and volume are expected as `double()` values, the other numbers as plain ones.
    expect(bridge.sent[0]?.args).toEqual({
      secretId: 'AKIDtest',
      secretKey: 'keytest',
      voiceSpeed: double(0),
      voiceVolume: double(1),
      voiceType: 1001,
      voiceLanguage: 1,
      codec: 'mp3',
      connectTimeout: 15000,
      readTimeout: 30000,
    });
    expect(bridge.sent[2]?.args).toEqual({ text: '你好', utteranceId: null });
    const path = readAloud.filePath;
    expect(path.endsWith(`/tmp_${NOW}_1.0.mp3`)).toBe(true);
    expect((await tempFiles.read(path)).bytes).toEqual(audio);
    expect(player.calls).toEqual([['pause'], ['replace', path], ['play']]);
    // `text` is already empty while the audio plays; only `state` and `speaking` show that a
    // read-aloud is running.
    expect([readAloud.state, readAloud.speaking, readAloud.text]).toEqual([ReadAloudState.playing, true, '']);

    player.finish();
    expect([readAloud.state, readAloud.speaking]).toEqual([ReadAloudState.idle, false]);
    expect(logger.lines).toContain('onPlayerComplete');
    // Two notifications for the whole run, as many as the changes of `speaking`: false to true,
    // then back to false. An additional one on the way would fail here.
    expect(notified).toBe(2);
  });

  // At 151 units the text is one emoji (2 units) and 149 other characters, so 150 characters in
  // all. A limit that counted characters would let it through, but home refuses it; assistant has
  // no limit at this length.
  it.each<[ReadAloudKind, number, boolean]>([
    ['home', 150, true],
    ['home', 151, false],
    ['assistant', 150, true],
    ['assistant', 151, true],
  ])('%s chat, a text of %d UTF-16 units: spoken %s', async (kind, units, spoken) => {
    const { readAloud, toasts, synthesized, speak } = setup(kind);
    // The emoji is two code units: the limit counts units, not characters.
    const text = `😀${'好'.repeat(units - 2)}`;
    // Sends audio even when the text was refused and nothing was requested; `speaking` must still
    // be false afterwards.
    await speak(text);
    expect(synthesized().map((call) => call.args)).toEqual(spoken ? [{ text, utteranceId: null }] : []);
    expect(toasts).toEqual(spoken ? [] : ['文本过长']);
    expect(readAloud.speaking).toBe(spoken);
  });

  it('speaks the words of an answer, without its marks, formulas as their source and code named', async () => {
    const { synthesized, speak } = setup('assistant');
    // Each `\\` in these literals is a single backslash, so the formula keeps its source and loses
    // only the dollar signs. The blank line shrinks to one line break, and the code block becomes
    // the word 代码.
    await speak('**重要**：面积是 $S = \\pi r^2$。\n\n```js\nrun();\n```');
    expect(synthesized().map((call) => call.args)).toEqual([
      { text: '重要：面积是 S = \\pi r^2。\n代码', utteranceId: null },
    ]);
  });

  it('ignores taps while it speaks, synthesising or playing, and takes the next one after playback', async () => {
    const { readAloud, player, synthesized, result, speak } = setup('assistant');
    readAloud.speak(answer('第一段'));
    // This tap falls in the synthesising phase, the one for 第三段 in the playing phase; both are
    // dropped, not queued.
    readAloud.speak(answer('第二段'));
    await result('onSynthesizeData');
    readAloud.speak(answer('第三段'));
    await settle();
    expect(synthesized().map((call) => call.args)).toEqual([{ text: '第一段', utteranceId: null }]);
    expect(player.playing).toBe(true);

    player.finish();
    await speak('第四段');
    expect(synthesized().map((call) => (call.args as { text: string }).text)).toEqual(['第一段', '第四段']);
  });

  it('stops when the app goes to the background, resumes nothing on return, and speaks again on the next tap', async () => {
    const { readAloud, logger, player, synthesized, speak } = setup('home');
    await speak('第一段');
    readAloud.appStateChanged('inactive');
    readAloud.appStateChanged('background');
    expect([readAloud.state, readAloud.speaking, player.playing]).toEqual([
      ReadAloudState.idle,
      false,
      false,
    ]);
    readAloud.appStateChanged('active');
    expect(player.playing).toBe(false);
    // The exact list matters: `inactive` followed by `background` logs a single line, and stopping
    // this way does not log `onPlayerComplete`.
    expect(logger.lines).toEqual(['App entered background', 'App returned to foreground']);

    await speak('第二段');
    expect(synthesized()).toHaveLength(2);
    expect([readAloud.state, player.playing]).toEqual([ReadAloudState.playing, true]);
  });

  it('does not play audio that arrives after it was stopped', async () => {
    const { readAloud, player, result } = setup('home');
    readAloud.speak(answer('第一段'));
    // Lets the synthesis request go out first, so that `stop()` comes while its audio is still on
    // the way.
    await settle();
    readAloud.stop();
    await result('onSynthesizeData');
    // No `replace` or `play`: the late audio never reaches the player, and the empty `filePath`
    // below shows that no file was taken up either.
    expect(player.calls).toEqual([['pause'], ['pause']]);
    expect([readAloud.state, readAloud.speaking, readAloud.filePath]).toEqual([
      ReadAloudState.idle,
      false,
      '',
    ]);
  });

  describe('failures: the screen is idle again, shows the toast of its table, and the next tap works', () => {
    type Ctx = ReturnType<typeof setup>;
    type Case = {
      name: string;
      deps?: Partial<ReadAloudDeps>;
      before?: (ctx: Ctx) => void;
      /**
       * Brings the failure about and then undoes what `before` scripted on the bridge or the
       * player, since the shared test body taps again afterwards.
       */
      after: (ctx: Ctx) => Promise<void>;
      toasts: Record<ReadAloudKind, string[]>;
    };
    const cases: Case[] = [
      {
        name: 'the synthesiser reports an error',
        after: (ctx) => ctx.result('onError', { code: 1, message: '不支持' }),
        toasts: {
          home: ['当前机器人不支持该段语音播报'],
          assistant: ['当前机器人不支持该段语音播报'],
          call: ['error message = 不支持'],
        },
      },
      {
        name: 'the bridge refuses the request',
        before: (ctx) =>
          ctx.bridge.answer('TTSController.init', () => {
            throw new MethodChannelError('E_INIT', '引擎未就绪');
          }),
        after: async (ctx) => {
          await settle();
          // Replaces the refusal; otherwise the second tap would fail at init again and send no
          // synthesis request.
          ctx.bridge.answer('TTSController.init', () => null);
        },
        toasts: { home: ['error message = 引擎未就绪'], assistant: [], call: ['error message = 引擎未就绪'] },
      },
      {
        name: 'the file cannot be written',
        deps: { files: { write: () => Promise.reject(new Error('磁盘已满')) } },
        after: (ctx) => ctx.result('onSynthesizeData'),
        toasts: { home: ['error message = 磁盘已满'], assistant: [], call: ['error message = 磁盘已满'] },
      },
      {
        name: 'playback cannot start',
        before: () => scriptAudio({ playThrows: '无法打开音频' }),
        after: async (ctx) => {
          await ctx.result('onSynthesizeData');
          // The failure was scripted on the imported mock, not on `ctx`, so it is lifted here
          // rather than left for later playback.
          scriptAudio({ playThrows: null });
        },
        toasts: {
          home: ['error message = 无法打开音频'],
          assistant: [],
          call: ['error message = 无法打开音频'],
        },
      },
      {
        name: 'the player cannot play the file',
        after: async (ctx) => {
          await ctx.result('onSynthesizeData');
          // Unlike the case above, playback has started by now and the error comes from the player
          // afterwards.
          ctx.player.fail('无法解码');
        },
        toasts: { home: ['error message = 无法解码'], assistant: [], call: ['error message = 无法解码'] },
      },
    ];

    // Pairs three screens with five failures, giving 15 tests. The name is repeated beside the
    // case object so that the title can print it.
    it.each(
      (['home', 'assistant', 'call'] as const).flatMap((kind) =>
        cases.map((c) => [kind, c.name, c] as const),
      ),
    )('%s: %s', async (kind, _name, { deps, before, after, toasts }) => {
      const finished: string[] = [];
      // `onFinished` comes after the spread, so the recording callback wins over whatever a case
      // puts in `deps`.
      const ctx = setup(kind, { ...deps, onFinished: (outcome) => finished.push(outcome) });
      before?.(ctx);
      ctx.readAloud.speak(answer('第一段'));
      await after(ctx);
      expect(ctx.toasts).toEqual(toasts[kind]);
      expect([ctx.readAloud.state, ctx.readAloud.speaking]).toEqual([ReadAloudState.idle, false]);
      // The call listens again after a failed read-aloud: it is told once.
      expect(finished).toEqual(['failed']);

      // The next check is relative to this count, so it holds however far the failed attempt got
      // before it broke off.
      const asked = ctx.synthesized().length;
      ctx.readAloud.speak(answer('第二段'));
      await settle();
      expect(ctx.synthesized()).toHaveLength(asked + 1);
    });

    it.each<ReadAloudKind>(['home', 'assistant'])('%s chat: an empty text shows "文本为空"', async (kind) => {
      const { readAloud, toasts, bridge, speak } = setup(kind);
      await speak('');
      expect(toasts).toEqual(['文本为空']);
      // An empty `sent` means that not even config went out: the text is checked before the bridge
      // is used.
      expect([bridge.sent, readAloud.speaking]).toEqual([[], false]);
    });
  });

  describe('the voice of the selected avatar', () => {
    // A whole number such as '101001' becomes the `voiceType`, and assistant also passes it on as
    // `utteranceId`. 'v-7' and '12.5' are not whole numbers, so they fall back to 1001 with a null
    // `utteranceId`.
    it.each<[ReadAloudKind, string | null, number, string | null]>([
      ['home', null, 1001, null],
      ['home', '101001', 101001, null],
      ['assistant', null, 1001, null],
      ['assistant', '101001', 101001, '101001'],
      ['assistant', 'v-7', 1001, null],
      ['assistant', '12.5', 1001, null],
      ['assistant', '', 1001, null],
    ])(
      '%s chat, "voice_id" %p: voiceType %d, utteranceId %p',
      async (kind, voiceId, voiceType, utteranceId) => {
        const { bridge, readAloud } = setup(kind, {}, voiceId);
        readAloud.speak(answer('你好'));
        await settle();
        // The gap skips init, the second of the three calls.
        const [config, , synthesize] = bridge.sent;
        expect(config?.args).toMatchObject({ voiceType, voiceLanguage: kind === 'home' ? 1 : 2 });
        expect(synthesize?.args).toEqual({ text: '你好', utteranceId });
      },
    );

    it.each<[ReadAloudKind, number]>([
      ['home', 102002],
      ['assistant', 1001],
    ])('%s chat, an avatar selected after set-up speaks with voiceType %d', async (kind, voiceType) => {
      const { bridge, selection, readAloud } = setup(kind);
      // Set-up ran with no voice selected, which means 1001. Home picks up 102002 at the tap,
      // while assistant keeps the voice it had at set-up.
      selection.voiceId = '102002';
      readAloud.speak(answer('你好'));
      await settle();
      expect(bridge.sent[0]?.args).toMatchObject({ voiceType });
    });
  });

  it('sets the audio output at set-up and releases the player with the screen', async () => {
    const { readAloud, player, speak } = setup('assistant');
    expect(audioModes).toHaveLength(1);
    await speak('你好');
    readAloud.dispose();
    // The order counts: the player is paused before it is removed.
    expect(player.calls.slice(-2)).toEqual([['pause'], ['remove']]);
    expect(readAloud.speaking).toBe(false);
  });
});
