// Ten turns of the voice call with instant local stand-ins for recognition, chat and synthesis: the time from the
// final text of a question to the answer's playback starting is all spent in our code (the bridges' codec, the
// chat stream, the file, the player). Then the home header built fifty times over a selected avatar: its video
// players still alive. Figures go to the file named by KORVI_RENDER_BENCH_OUT as `name: value`.
import { ASR_CHANNEL, _Inner } from '@korvi/asr_plugin';
import type { ChannelMap } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';
import { TTS_CHANNEL, TTSController } from '@korvi/tts_plugin';
import { appendFileSync } from 'node:fs';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import * as speechKit from '../src/chat/speech_kit';
import { CallSession, type CallTimers } from '../src/features/avatars/call/call_session';
import { RobotView } from '../src/features/home/robot_view';
import { PortraitItem } from '../src/models/portrait_item';
import { ChatStream } from '../src/network/chat_stream';
import { audioOutput } from '../src/platform/audio_player';
import type { AudioOutput } from '../src/platform/audio_player/types';
import { tempFiles } from '../src/platform/temp_files';
import { RobotManager } from '../src/stores/robot_manager';
import { UserManager } from '../src/stores/user_manager';
import { players } from '../test/support/expo_video_mock';

const TURNS = 10;
const audio = new Uint8Array(16 * 1024).fill(0x55);
const encoder = new TextEncoder();

const figure = (name: string, value: number) =>
  appendFileSync(process.env.KORVI_RENDER_BENCH_OUT ?? '/dev/stdout', `${name}: ${value}\n`);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A chat answer that is all there at once, in a few pieces. */
function instantAnswer(): ChatStream {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of ['Sounds ', 'great! ', 'Tell me more.']) controller.enqueue(encoder.encode(piece));
      controller.close();
    },
  });
  return new ChatStream(body, new AbortController());
}

const idleTimers: CallTimers = {
  setInterval: () => 0,
  clearInterval: () => undefined,
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

test('the call’s own time per turn', async () => {
  let nextId = 1;
  const asr = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => nextId++);
  const registry = new _Inner(asr.channel);
  const ttsBridge = new ScriptedBridge(TTS_CHANNEL).answer('TTSController.synthesize', (args) => {
    const { text } = args as { text: string };
    setImmediate(() => void ttsBridge.call('onSynthesizeData', { data: audio, text, utteranceId: null }));
    return null;
  });
  const tts = new TTSController(ttsBridge.channel);

  let playing: (() => void) | null = null;
  let finish: () => void = () => undefined;
  // The real player seam, watched where playback starts.
  const audioWatched: AudioOutput = {
    setPlaybackMode: () => audioOutput.setPlaybackMode(),
    createPlayer: (events) => {
      const player = audioOutput.createPlayer(events);
      finish = events.onComplete;
      return {
        play: (uri) => {
          player.play(uri);
          playing?.();
        },
        stop: () => player.stop(),
        release: () => player.release(),
      };
    },
  };
  const session = new CallSession({
    speechKit,
    prologue: '',
    setting: 'You are a friendly English speaking partner.',
    buildRecognizer: (config) => config.build(registry),
    credentials: { appId: '', secretId: '', secretKey: '' },
    speech: {
      tts: () => tts,
      audio: audioWatched,
      files: tempFiles,
      now: () => Date.now(),
      toast: () => undefined,
      logger: { debug: () => undefined },
      selectedVoiceId: () => null,
      credentials: { secretId: '', secretKey: '' },
    },
    chat: async () => instantAnswer(),
    translate: async (text) => text,
    timers: idleTimers,
    toast: () => undefined,
    logger: { debug: () => undefined },
    close: () => undefined,
  });

  const listening = () => asr.methods().filter((method) => method === 'ASRController.start').length;
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setImmediate(resolve));
  };
  await session.start();
  const turns: number[] = [];
  for (let turn = 0; turn < TURNS + 2; turn += 1) {
    await until(() => listening() > turn);
    const observer = (
      asr.sent.filter((c) => c.method === 'ASRController.setObserver').at(-1)?.args as ChannelMap
    ).observer_id as number;
    await asr.call('onSegmentSuccess', { id: observer, sentence_id: 0, sentence_text: `question ${turn}` });
    const started = new Promise<void>((resolve) => (playing = resolve));
    const from = performance.now();
    await asr.call('onSuccess', { id: observer, text: `question ${turn}` });
    await started;
    // The first two turns warm the code up.
    if (turn >= 2) turns.push(performance.now() - from);
    await asr.call('onStopRecord', { id: observer });
    finish();
  }
  session.dispose();
  figure('call_turn_overhead_ms', Number(median(turns).toFixed(2)));
});

test('the header’s video players after fifty builds', async () => {
  UserManager.shared.accessToken = 'bench-token';
  const avatar = new PortraitItem('温柔', 1, 'https://oss.example/avatar.mp4', 7, '宝贝', '妈妈', '1002');
  RobotManager.shared.setPortrait(avatar);
  const before = players.length;
  let header: ReactTestRenderer | null = null;
  act(() => {
    header = create(<RobotView />);
  });
  // Each selection of the same avatar builds the header again.
  for (let build = 1; build < 50; build += 1) act(() => RobotManager.shared.setPortrait(avatar));
  const alive = players.slice(before).filter((player) => !player.released).length;
  act(() => header?.unmount());
  figure('call_players_alive_after_50_header_renders', alive);
});
