/*
 * Exercises CallSession without a device: scripted bridges take the place of the recogniser and
 * synthesiser, a scripted chat gives the answers, and the timers move when a test moves them.
 * setup wires these into one CallDeps and returns helpers that push events in and others that read
 * effects out. A spoken turn goes from recognised text to chat request, synthesis and playback,
 * and the end of playback starts the next listening. Tests must follow that order, since the
 * helpers act on the latest observer, chat call or player. Two smaller suites cover the timer text
 * and the chat request.
 */
import { ASR_CHANNEL, _Inner } from '@korvi/asr_plugin';
import type { ChannelMap, ChannelValue } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';
import { TTS_CHANNEL, TTSController } from '@korvi/tts_plugin';

import * as speechKit from '../../../src/chat/speech_kit';
import { callRequest } from '../../../src/features/avatars/call/call_request';
import {
  type CallDeps,
  CallSession,
  type CallTimers,
  RECOGNITION_UNAVAILABLE,
  RELISTEN_PAUSE_MS,
} from '../../../src/features/avatars/call/call_session';
import { callTimerText } from '../../../src/features/avatars/call/call_timer_text';
import { ChatMessage } from '../../../src/models/chat_message';
import { audioOutput } from '../../../src/platform/audio_player';
import { tempFiles } from '../../../src/platform/temp_files';
import { scriptedChat } from '../../chat/support/scripted_chat';
import { players, type FakeAudioPlayer } from '../../support/expo_audio_mock';
import { recordingLogger } from '../../support/recording_logger';

const SETTING = 'You are a friendly English speaking partner.';
const audio = Uint8Array.of(0xff, 0xfb, 0x90, 0x44, 0x00);

/** Timers the test moves by hand: the one-second tick and the pause before listening again. */
function handTimers() {
  const intervals = new Map<number, () => void>();
  const timeouts = new Map<number, { run: () => void; ms: number }>();
  // Intervals and timeouts draw their handles from this one counter, so no handle is ever in both
  // maps, and clearing one kind cannot remove the other.
  let next = 1;
  const timers: CallTimers = {
    setInterval: (run) => {
      intervals.set(next, run);
      return next++;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
    setTimeout: (run, ms) => {
      timeouts.set(next, { run, ms });
      return next++;
    },
    clearTimeout: (handle) => void timeouts.delete(handle as number),
  };
  return {
    timers,
    tick: (seconds = 1) => {
      // The callbacks are copied before they run, as a tick may clear its own interval. The copy
      // is taken anew for each simulated second, so an interval cleared in one second does not run
      // in the next.
      for (let i = 0; i < seconds; i += 1) [...intervals.values()].forEach((run) => run());
    },
    /** The pending pauses, as their lengths. */
    pending: () => [...timeouts.values()].map((timeout) => timeout.ms),
    runPauses: () => {
      // Every due pause leaves the map before the first one runs. A callback that sets a new pause
      // therefore leaves it pending for a later call, and does not have it run or deleted in this
      // one.
      const due = [...timeouts.entries()];
      due.forEach(([id]) => timeouts.delete(id));
      due.forEach(([, timeout]) => timeout.run());
    },
    running: () => intervals.size,
  };
}

/**
 * An empty prologue makes the session listen straight after start, which lets a test skip the
 * greeting. voiceId is what selectedVoiceId reports to the speech code; null means that no voice
 * has been selected.
 */
function setup({ prologue = 'Hi! What did you do today?', voiceId = null as string | null } = {}) {
  let nextRecogniser = 1;
  const asr = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => nextRecogniser++);
  const registry = new _Inner(asr.channel);
  const ttsBridge = new ScriptedBridge(TTS_CHANNEL);
  const tts = new TTSController(ttsBridge.channel);
  const chat = scriptedChat();
  const clock = handTimers();
  const toasts: string[] = [];
  const logger = recordingLogger();
  let closed = 0;
  const translated: string[] = [];
  const deps: CallDeps = {
    speechKit,
    prologue,
    setting: SETTING,
    // Built against this test's registry, so the recogniser's calls arrive at the scripted bridge
    // above and can be read back through asrArgs.
    buildRecognizer: (config) => config.build(registry),
    credentials: { appId: '1300000001', secretId: 'AKIDtest', secretKey: 'keytest' },
    speech: {
      tts: () => tts,
      audio: audioOutput,
      files: tempFiles,
      // The time is fixed, so whatever is derived from it comes out the same in every run.
      now: () => 1_767_225_600_000,
      toast: (message) => void toasts.push(message),
      logger,
      selectedVoiceId: () => voiceId,
      credentials: { secretId: 'AKIDtest', secretKey: 'keytest' },
    },
    chat: chat.chat,
    translate: async (text) => {
      translated.push(text);
      return `译:${text}`;
    },
    timers: clock.timers,
    // Shares its list with the toast of the speech code above, so a test sees both kinds in the
    // order they were shown.
    toast: (message) => void toasts.push(message),
    logger,
    close: () => void (closed += 1),
  };
  const session = new CallSession(deps);
  const asrArgs = (method: string) =>
    asr.sent.filter((call) => call.method === method).map((call) => call.args as ChannelMap);
  // Read from the latest setObserver call at the moment of use, so events go to the observer now
  // registered and not to one from an earlier listening. It is undefined until an observer has
  // been set.
  const observer = () => asrArgs('ASRController.setObserver').at(-1)?.observer_id as number;
  /** The recogniser's callbacks for the listening under way. */
  const hear = async (...calls: [string, Record<string, ChannelValue>][]) => {
    // Awaited one at a time so the callbacks arrive in the order given; the callers rely on this
    // to put onStopRecord after the result.
    for (const [method, args] of calls) await asr.call(method, { id: observer(), ...args });
    await settle();
  };
  // One complete utterance: the finished sentence, then the whole text, then the end of the
  // recording.
  const say = (text: string) =>
    hear(
      ['onSegmentSuccess', { sentence_id: 0, sentence_text: text }],
      ['onSuccess', { text }],
      ['onStopRecord', {}],
    );
  const spoken = () =>
    ttsBridge.sent
      .filter((call) => call.method === 'TTSController.synthesize')
      .map((call) => (call.args as ChannelMap).text);
  /** The synthesiser sends its audio for the waiting request, and the player starts. */
  const synthesized = async () => {
    // This first wait lets the synthesis request go out before its audio is delivered; the one at
    // the end lets the player start.
    await settle();
    await ttsBridge.call('onSynthesizeData', { data: audio, text: '', utteranceId: null });
    await settle();
  };
  const player = () => players.at(-1) as FakeAudioPlayer;
  // Counts the listenings started since the session was made; it does not say whether one is
  // running now.
  const startsListening = () => asr.methods().filter((method) => method === 'ASRController.start').length;
  /** The answer of the last chat call streams in, in pieces, and ends. */
  const answer = async (...pieces: string[]) => {
    // The session needs this turn to send its request; without it, the last chat call could be
    // missing or belong to the turn before.
    await settle();
    const call = chat.calls.at(-1)!;
    call.answer();
    for (const piece of pieces) call.piece(piece);
    call.end();
    await settle();
    await settle();
  };
  return {
    session,
    asr,
    ttsBridge,
    chat,
    clock,
    toasts,
    logger,
    translated,
    // A function and not a value, because the count goes on changing after setup has returned; a
    // plain copy here would stay at 0.
    closed: () => closed,
    asrArgs,
    hear,
    say,
    spoken,
    synthesized,
    player,
    startsListening,
    answer,
  };
}

describe('callTimerText', () => {
  // The rows sit on both sides of each carry: 9 to 10 fills the tens of seconds, 59 to 60 moves
  // into minutes, and 599 is the last second below ten minutes.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [10, '00:10'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [599, '09:59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(callTimerText(seconds)).toBe(text);
  });
});

describe('callRequest', () => {
  // Numbers the messages from 1 and gives even indexes to the user, so a history of five reads
  // user, assistant, user, assistant, user.
  const history = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new ChatMessage({ content: `第${i + 1}条`, role: i % 2 === 0 ? 'user' : 'assistant' }),
    );
  it.each([
    [0, []],
    [2, ['第1条', '第2条']],
    [5, ['第3条', '第4条', '第5条']],
  ])('with %i earlier messages sends the setting, the last three of them and the question', (count, kept) => {
    const request = callRequest(SETTING, history(count), '问题');
    // With five earlier messages and three kept, the offset is 5 - 3 = 2, so the expected roles
    // come from indexes 2, 3 and 4: user, assistant, user. The setting stands first, under the
    // assistant role.
    expect(request.messages.map((m) => [m.role, m.content])).toEqual([
      ['assistant', SETTING],
      ...kept.map((content, i) => [history(count)[count - kept.length + i]!.role, content]),
      ['user', '问题'],
    ]);
    expect(request.temperature).toBe(1);
  });
});

describe('CallSession', () => {
  it('builds a recogniser that ends each question after three seconds of silence', async () => {
    const { session, asrArgs } = setup();
    await session.start();
    // The credentials hold the app id as a string, while the bridge has to receive it as a number.
    expect(asrArgs('ASRController.new')[0]).toMatchObject({
      appID: 1300000001,
      filter_dirty: 1,
      filter_modal: 0,
      filter_punc: 0,
      silence_detect: true,
      silence_detect_duration: 3000,
    });
    // Tests whose call is still open at the end dispose of it themselves; those in which it ends
    // itself or is hung up do not.
    session.dispose();
  });

  it('turns: the opening line is spoken, then it listens, asks, shows and speaks the answer, and listens again', async () => {
    const call = setup({ voiceId: '1004' });
    const { session } = call;
    await session.start();
    await settle();
    expect(call.spoken()).toEqual(['Hi! What did you do today?']);
    expect(session.phase).toBe('speaking');
    // The avatar's voice, in the call's language, with its id sent along.
    const settings = call.ttsBridge.sent.find((c) => c.method === 'TTSController.config')?.args as ChannelMap;
    expect([settings.voiceType, settings.voiceLanguage]).toEqual([1004, 2]);
    // The one voice id travels in two forms: the number 1004 in the settings and the string '1004'
    // beside the text.
    expect(call.ttsBridge.sent.at(-1)?.args).toEqual({
      text: 'Hi! What did you do today?',
      utteranceId: '1004',
    });
    await call.synthesized();
    expect(call.player().playing).toBe(true);
    // Listening has to wait for the end of playback, not just for the audio to arrive, which is
    // why the count is still 0 while the player runs.
    expect(call.startsListening()).toBe(0);

    call.player().finish();
    await settle();
    expect(session.phase).toBe('listening');
    expect(call.startsListening()).toBe(1);

    // A slice is a partial result. It is shown as the user's words at once, but the request
    // checked below carries the finished sentence alone.
    await call.hear(['onSliceSuccess', { sentence_id: 0, sentence_text: 'I went' }]);
    expect([session.currentText, session.speakerRole]).toEqual(['I went', 'user']);
    await call.say('I went hiking');
    expect(session.phase).toBe('asking');
    expect(session.currentText).toBe('');
    // The spoken opening line is not sent to the chat: the setting is all that precedes the first
    // question. The history checked at the end of the test leaves it out as well.
    expect(call.chat.calls[0]?.request.messages.map((m) => [m.role, m.content])).toEqual([
      ['assistant', SETTING],
      ['user', 'I went hiking'],
    ]);

    await call.answer('**Great!** ', 'Where did you go?');
    // Shown and said without the answer's Markdown marks; remembered as it came.
    expect([session.currentText, session.speakerRole]).toEqual(['Great! Where did you go?', 'assistant']);
    expect(call.spoken().at(-1)).toBe('Great! Where did you go?');
    // Listening stopped before the synthesis, so the recogniser does not hear the avatar.
    const order = call.asr.methods();
    expect(order.at(-1)).toBe('ASRController.stop');
    await call.synthesized();
    call.player().finish();
    await settle();
    expect(call.startsListening()).toBe(2);
    expect(session.historyMessages.map((m) => m.content)).toEqual([
      'I went hiking',
      '**Great!** Where did you go?',
    ]);
    expect(call.logger.lines).toEqual(
      expect.arrayContaining(['play Complete', 'spice = **Great!** Where did you go?']),
    );
    session.dispose();
  });

  it('with an empty opening line listens at once and speaks nothing first', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    expect(call.spoken()).toEqual([]);
    expect(call.startsListening()).toBe(1);
    call.session.dispose();
  });

  it('with the voice off shows the answer, speaks nothing, and listens again after a pause', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    call.session.toggleVoice();
    await call.say('Hello');
    await call.answer('Hi there');
    expect(call.session.currentText).toBe('Hi there');
    expect(call.spoken()).toEqual([]);
    // With nothing played there is no end of playback to start the next listening, so a timed
    // pause does that job.
    expect(call.clock.pending()).toEqual([RELISTEN_PAUSE_MS]);
    call.clock.runPauses();
    await settle();
    expect(call.startsListening()).toBe(2);
    call.session.dispose();
  });

  // Each row ends a turn without an answer in a different way, and all must lead to the same
  // state: a single pending pause of the short length, then a second listening.
  it.each<[string, (call: ReturnType<typeof setup>) => Promise<void>]>([
    ['nothing was said', (call) => call.hear(['onSuccess', { text: '' }], ['onStopRecord', {}])],
    [
      'the recognition failed',
      (call) =>
        call.hear(['onFailed', { code: 4502, message: '服务不可用', response: '' }], ['onStopRecord', {}]),
    ],
    [
      'the chat gave no answer',
      async (call) => {
        // This row needs a recognised question first, as its failure lies in the chat call that
        // follows from it.
        await call.say('Hello');
        call.chat.calls.at(-1)!.answer(false);
        await settle();
      },
    ],
  ])('keeps the call hands-free when %s: it listens again after a pause', async (_name, turn) => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    await turn(call);
    expect(call.clock.pending()).toEqual([RELISTEN_PAUSE_MS]);
    call.clock.runPauses();
    await settle();
    expect(call.startsListening()).toBe(2);
    call.session.dispose();
  });

  it('waits longer after each failed turn in a row, and starts again from the short pause once a turn works', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    const pauses: number[] = [];
    const fail = async () => {
      await call.hear(
        ['onFailed', { code: 4502, message: '服务不可用', response: '' }],
        ['onStopRecord', {}],
      );
      // Collected before the pauses are run, because running them takes them out of the pending
      // list.
      pauses.push(...call.clock.pending());
      call.clock.runPauses();
      await settle();
    };
    for (let turn = 0; turn < 5; turn += 1) await fail();
    // The pause doubles with each failure in a row, 1500, 3000, 6000, 12000, and then stays there:
    // the fifth failure gives 12000 again, not 24000.
    expect(pauses).toEqual([1500, 3000, 6000, 12000, 12000]);
    // A turn that is answered and spoken.
    await call.say('Hello');
    await call.answer('Hi');
    await call.synthesized();
    // The turn is carried through to the end of playback, so that the next listening is under way
    // when the following failure is sent.
    call.player().finish();
    await settle();
    pauses.length = 0;
    await fail();
    // Silence is not a failure.
    await call.hear(['onSuccess', { text: '' }], ['onStopRecord', {}]);
    pauses.push(...call.clock.pending());
    // The first 1500 shows that the good turn reset the pause; the second shows that a silence
    // straight after a failure does not double it to 3000.
    expect(pauses).toEqual([1500, 1500]);
    call.session.dispose();
  });

  it('ends itself after three listenings in a row fail for want of recognition, each shown as its toast', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    const unavailable = () =>
      call.hear(
        ['onFailed', { code: RECOGNITION_UNAVAILABLE, message: '语音识别服务暂不可用', response: '' }],
        ['onStopRecord', {}],
      );
    const again = async () => {
      call.clock.runPauses();
      await settle();
    };
    // Another failure or a silence between them starts the count again.
    await unavailable();
    await again();
    await unavailable();
    await again();
    await call.hear(['onSuccess', { text: '' }], ['onStopRecord', {}]);
    await again();
    await unavailable();
    await again();
    await unavailable();
    await again();
    // Traced through: two failures bring the count to 2, the silence puts it back to 0, and two
    // more bring it to 2 again, so the call is still open after four. The next failure is the
    // third in a row and closes it.
    expect(call.closed()).toBe(0);
    expect(call.session.phase).toBe('listening');
    await unavailable();
    expect(call.closed()).toBe(1);
    expect(call.session.phase).toBe('ended');
    // No pause may be left behind here, as a pending one would run after the call has ended.
    expect(call.clock.pending()).toEqual([]);
    expect(call.clock.running()).toBe(0);
    // Two failures before the silence and three after it make five toasts; the silence itself
    // shows none.
    expect(call.toasts).toHaveLength(5);
    expect(call.toasts[0]).toContain('语音识别服务暂不可用');
  });

  it('shows a failed recognition as its toast', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    await call.hear(
      ['onFailed', { code: 4502, message: '服务不可用', response: '{}' }],
      ['onStopRecord', {}],
    );
    expect(call.toasts).toEqual(['错误码：4502 \n错误信息: 服务不可用 \n详细信息: {}']);
    call.session.dispose();
  });

  it('shows a failed synthesis as "error message = …" and listens again', async () => {
    const call = setup();
    await call.session.start();
    await settle();
    // The request that fails is the one for the opening line. No playback will follow it, so the
    // next listening has to come from the pause.
    await call.ttsBridge.call('onError', { code: 1, message: '音色不可用' });
    await settle();
    expect(call.toasts).toEqual(['error message = 音色不可用']);
    expect(call.clock.pending()).toEqual([RELISTEN_PAUSE_MS]);
    call.session.dispose();
  });

  it('sends a 150-character question whole and keeps its first hundred characters', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    const question = '问'.repeat(150);
    await call.say(question);
    expect(call.chat.calls[0]?.request.messages.at(-1)?.content).toBe(question);
    expect(call.session.historyMessages[0]?.content).toBe('问'.repeat(100));
    call.session.dispose();
  });

  it('translates the text shown when translation is switched on, and each new answer after that', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    call.session.toggleTranslation();
    await call.say('Hello');
    call.session.toggleVoice();
    await call.answer('Nice to meet you');
    await settle();
    // The user's own "Hello" is not in the list, although translation was already on when it was
    // heard: the answer alone is translated.
    expect(call.translated).toEqual(['Nice to meet you']);
    expect(call.session.translation).toBe('译:Nice to meet you');
    call.session.dispose();
  });

  it('counts the seconds and closes the call at ten minutes, the timer still reading 09:59', async () => {
    const call = setup();
    await call.session.start();
    call.clock.tick(599);
    expect(call.session.timerText).toBe('09:59');
    expect(call.closed()).toBe(0);
    // This is tick 600. The call closes within the tick itself, so no settling is needed before
    // the checks, and the text stays at the value of tick 599 instead of moving on to 10:00.
    call.clock.tick();
    expect(call.closed()).toBe(1);
    expect(call.session.timerText).toBe('09:59');
    expect(call.clock.running()).toBe(0);
    expect(call.session.phase).toBe('ended');
  });

  it('hang-up stops listening, releases the recogniser and the player, and nothing runs on', async () => {
    const call = setup({ prologue: '' });
    await call.session.start();
    await settle();
    const player = call.player();
    call.session.hangUp();
    await settle();
    expect(call.closed()).toBe(1);
    expect(call.asr.methods().slice(-2)).toEqual(['ASRController.stop', 'ASRController.release']);
    expect(player.removed).toBe(true);
    expect(call.clock.running()).toBe(0);
    // Recogniser callbacks may still arrive after the hang-up. A full utterance is sent here to
    // show that it no longer leads to a chat request.
    await call.say('still there?');
    expect(call.chat.calls).toHaveLength(0);
  });

  it('pauses in the background and listens again on return', async () => {
    const call = setup();
    await call.session.start();
    await call.synthesized();
    call.session.pause();
    expect(call.player().playing).toBe(false);
    // The end of playback would normally start a listening. Sent while the session is paused it
    // must start none, and resume has to make up for it.
    call.player().finish();
    await settle();
    expect(call.startsListening()).toBe(0);
    call.session.resume();
    await settle();
    expect(call.startsListening()).toBe(1);
    call.session.dispose();
  });
});
