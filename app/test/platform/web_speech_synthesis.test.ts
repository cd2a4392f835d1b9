/** @jest-environment ./test/network/support/node_fetch_environment.js */
import { MethodChannel, nativeBridgeTransport } from '@korvi/method_channel';
import { TTSController, TTSControllerConfig, TTSError } from '@korvi/tts_plugin';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import WebSocket from 'ws';

import { methodChannels } from '../../src/platform/method_channel/index.web';
import type { SpeechFetch } from '../../src/platform/method_channel/types';
import { bridgeFailures } from '../../src/platform/method_channel/web_speech/bridge_failures';
import { jsBridgeModule } from '../../src/platform/method_channel/web_speech/js_bridge_module';
import { ttsBridge } from '../../src/platform/method_channel/web_speech/tts_bridge';
import { ReferenceService } from '../object_store/reference_service';
import { scriptedMicrophone } from '../support/scripted_microphone';
import { mp3Seconds, wavInfo } from '../support/speech_audio';

// The browser's synthesis bridge, driven through the real synthesis package, against the real service speaking
// offline with eSpeak NG.

type Result = { error: string | null; bytes: Uint8Array };

/**
 * One service for the whole file; `beforeAll` starts it and registers the session that `token`
 * holds.
 */
const service = new ReferenceService();
let token: string | null = null;
/**
 * The raw body of each request, across all cases. A case that compares the list has to empty it
 * first.
 */
const sent: string[] = [];

/**
 * Notes the body before sending, so a request that fails is recorded too. The fetch comes from the
 * Jest environment named at the top of the file; under another environment this throws with a
 * message that says so.
 */
const nodeFetch: SpeechFetch = (url, init) => {
  const fetch = globalThis.nodeFetch;
  if (!fetch) throw new Error('This test runs in node_fetch_environment.js');
  sent.push(init.body);
  return fetch(url, init);
};

function connectTo(serviceOrigin: string): void {
  methodChannels.connect({
    serviceOrigin,
    // Read at each request, so a case can change `token` without connecting again.
    accessToken: () => token,
    fetch: nodeFetch,
    WebSocket,
    microphone: scriptedMicrophone(),
  });
}

// The service listens on the loopback address only.
const serviceOrigin = () => service.origin.replace('//localhost', '//127.0.0.1');

// Servers that answer nothing: the port of one that has closed, and one that never responds.
const stalled: { server: Server; sockets: Socket[] }[] = [];

async function listening(onConnection: (socket: Socket) => void = () => undefined): Promise<Server> {
  const server = createServer(onConnection);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/**
 * The port was free a moment ago and has no listener now, so connecting to it fails at once.
 */
async function closedOrigin(): Promise<string> {
  const server = await listening();
  const origin = originOf(server);
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

/**
 * Accepts connections but writes nothing, so the client waits until its own time limit. The
 * sockets are kept for the teardown.
 */
async function stalledOrigin(): Promise<string> {
  const sockets: Socket[] = [];
  const server = await listening((socket) => sockets.push(socket));
  stalled.push({ server, sockets });
  return originOf(server);
}

beforeAll(async () => {
  await service.start();
  token = await service.register();
}, 60_000);

afterAll(async () => {
  for (const { server, sockets } of stalled) {
    // `server.close` waits for open connections to end, so the sockets have to be destroyed first
    // or the teardown would hang.
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  }
  await service.stop();
});

// Brings back the real service after a case that connected to a closed or stalled one.
beforeEach(() => connectTo(serviceOrigin()));

const tts = new TTSController(methodChannels.channel('tts_plugin'));

/** Asks for speech as the read-aloud does: the next result on the listener, with the error before it if any. */
async function speak(text: string, settings: Partial<TTSControllerConfig> = {}): Promise<Result> {
  tts.config = Object.assign(new TTSControllerConfig(), settings);
  // A call that is refused outright rejects here, before anything listens. Failures of an accepted
  // call arrive on the listener below.
  await tts.synthesize(text, null);
  return new Promise((resolve) => {
    let error: string | null = null;
    // `onData` uses `subscription`, so it must not run before `listen` has returned.
    const subscription = tts.listener.listen({
      onError: (failure) => {
        // Kept, not resolved, because a failure is followed by an empty result. Another kind of
        // error is marked in the text, so it cannot match an expected message.
        error = failure instanceof TTSError ? failure.message : `not a TTSError: ${String(failure)}`;
      },
      onData: ({ data }) => {
        // The controller is shared, so the listener is removed after one result; otherwise it
        // would also receive the next call's.
        subscription.cancel();
        resolve({ error, bytes: data });
      },
    });
  });
}

describe('the browser speech synthesis bridge', () => {
  it('answers with the whole audio in the codec asked for, and keeps the credentials', async () => {
    sent.length = 0;
    const credentials = {
      secretId: 'AKIDcccccccccccccccccccccccccccccccc',
      secretKey: 'dddddddddddddddddddddddddddddddd',
    };
    const mp3 = await speak('你好，今天天气很好。', { ...credentials, voiceType: 1004, voiceSpeed: 1 });
    expect(mp3.error).toBeNull();
    expect(mp3Seconds(mp3.bytes)).toBeGreaterThan(0.5);

    const wav = await speak('你好', { ...credentials, codec: 'wav', voiceVolume: 0.5 });
    expect(wav.error).toBeNull();
    const format = wavInfo(wav.bytes);
    expect(format.channels).toBe(1);
    expect(format.seconds).toBeGreaterThan(0.2);

    // Settings left out are sent with the package's defaults. The first call names neither codec
    // nor volume and sends mp3 and 1; the second names no voice and sends voice type 1001 at speed
    // 0.
    expect(sent.map((body) => JSON.parse(body))).toEqual([
      {
        text: '你好，今天天气很好。',
        voiceType: 1004,
        voiceSpeed: 1,
        voiceVolume: 1,
        voiceLanguage: 1,
        codec: 'mp3',
      },
      { text: '你好', voiceType: 1001, voiceSpeed: 0, voiceVolume: 0.5, voiceLanguage: 1, codec: 'wav' },
    ]);
    // Looks through the raw bodies, so the credentials may not appear under any key.
    expect(sent.join()).not.toMatch(/AKID|dddd/);
  });

  // The token is put back even when `speak` throws, since the cases after this one need the
  // session.
  const signedOut = async () => {
    const kept = token;
    token = null;
    try {
      return await speak('你好');
    } finally {
      token = kept;
    }
  };
  // Functions again, so nothing is sent while the table is built. The long text has 601
  // characters, one more than the message allows.
  const failures: [string, () => Promise<Result>, string][] = [
    ['the text is too long', () => speak('长'.repeat(601)), '朗读的文字过长，请不超过 600 个字'],
    ['a setting is out of range', () => speak('你好', { voiceLanguage: 3 }), '朗读参数不正确'],
    ['nobody is signed in', signedOut, bridgeFailures.notSignedIn.message],
    [
      'no service answers',
      async () => {
        connectTo(await closedOrigin());
        return speak('你好');
      },
      bridgeFailures.synthesisUnreachable.message,
    ],
    [
      'the service does not answer in time',
      async () => {
        connectTo(await stalledOrigin());
        // The server has accepted the connection by now, so the short read limit is what ends the
        // wait.
        return speak('你好', { connectTimeout: 0, readTimeout: 50 });
      },
      bridgeFailures.synthesisTimedOut.message,
    ],
  ];
  // `act` is the row's own function here, not the testing library's.
  it.each(failures)('fails with the message, then an empty result, when %s', async (_name, act, message) => {
    expect(await act()).toEqual({ error: message, bytes: new Uint8Array() });
  });

  it('refuses a synthesis until it is connected', async () => {
    const unconnected = new TTSController(
      new MethodChannel('tts_plugin', nativeBridgeTransport(jsBridgeModule(ttsBridge(() => null)))),
    );
    // Without services the call itself rejects with a code, whereas the failures above come
    // through the listener.
    await expect(unconnected.synthesize('你好', null)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
