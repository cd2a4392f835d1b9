/*
 * Runs speech recognitions end to end and compares the complete ordered list of events each one
 * delivers. A test first installs a scripted microphone, a service address and a session through
 * connect, then builds a recogniser, collects its stream until the end event, and releases it. Two
 * reference services are shared by the whole file: one can reach the transcription stub, the other
 * has no upstream. The last test swaps in a silent WebSocket server and a bridge of its own, so
 * that it can read the messages sent and leave the recognition unanswered.
 */
import { _Inner, ASRControllerConfig, ASRError, type ASRData } from '@korvi/asr_plugin';
import { MethodChannel, nativeBridgeTransport, type EventStream } from '@korvi/method_channel';
import { createServer, type AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { methodChannels } from '../../src/platform/method_channel/index.web';
import type { Microphone, SpeechFetch } from '../../src/platform/method_channel/types';
import { asrBridge } from '../../src/platform/method_channel/web_speech/asr_bridge';
import { bridgeFailures } from '../../src/platform/method_channel/web_speech/bridge_failures';
import { jsBridgeModule } from '../../src/platform/method_channel/web_speech/js_bridge_module';
import { MicrophoneError } from '../../src/platform/method_channel/web_speech/types';
import { ReferenceService } from '../object_store/reference_service';
import { scriptedMicrophone, type ScriptedMicrophone } from '../support/scripted_microphone';
import { joined, silence, tone } from '../support/speech_audio';
import { transcriptionStub, type TranscriptionStub } from '../support/transcription_stub';

// The browser's recognition bridge, driven through the real recogniser package, against the real service whose
// transcription upstream is a local stub; the microphone plays made-up tones.

type Seen = { item: ASRData } | { error: { code: number; message: string; response: string } } | 'end';

/**
 * Collects events in arrival order and resolves only on onDone, so a recognition that reports an
 * error but never ends leaves the promise pending and the test times out. Every expected list
 * therefore closes with 'end'.
 */
function record(stream: EventStream<ASRData>): Promise<Seen[]> {
  const seen: Seen[] = [];
  return new Promise((resolve, reject) => {
    stream.listen({
      onData: (item) => seen.push({ item }),
      onError: (error) => {
        // Only an ASRError is an expected outcome; anything else rejects the promise and fails the
        // test with the original error.
        if (!(error instanceof ASRError)) reject(error);
        else seen.push({ error: { code: error.code, message: error.message, response: error.response } });
      },
      onDone: () => {
        seen.push('end');
        resolve(seen);
      },
    });
  });
}

/**
 * A failure is one error with an empty response followed by the end, with no sentence before it.
 */
const failed = (failure: { code: number; message: string }): Seen[] => [
  { error: { ...failure, response: '' } },
  'end',
];

// Two sentences with a second of silence between them: the service cuts them at the pause.
const twoSentences = joined(silence(300), tone(600, 0.3), silence(1000), tone(1200, 0.3), silence(300));
/**
 * Rejects instead of returning a dummy answer, so a bridge that came to depend on fetch would show
 * up as a failed recognition.
 */
const noFetch: SpeechFetch = () => Promise.reject(new Error('recognition does not fetch'));
// The service listens on the loopback address only.
const loopback = (origin: string) => origin.replace('//localhost', '//127.0.0.1');

/**
 * Port 0 lets the system pick a free port. Closing the server before returning leaves a port that
 * was just valid but that nothing listens on, so a connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let stub: TranscriptionStub;
let withUpstream: ReferenceService;
/**
 * Needs no settings and can be built at load time, unlike withUpstream, which needs the stub's
 * address and so waits for beforeAll.
 */
const withoutUpstream = new ReferenceService();
let token: string;
let otherToken: string;

// The order matters: the stub must be up before its base URL can be handed to the service, and
// both services must run before a session can be registered with them. Each token belongs to the
// service that issued it.
beforeAll(async () => {
  stub = await transcriptionStub();
  withUpstream = new ReferenceService({ KORVI_STT_BASE_URL: stub.baseUrl, KORVI_STT_MODEL: 'whisper-test' });
  await Promise.all([withUpstream.start(), withoutUpstream.start()]);
  [token, otherToken] = await Promise.all([withUpstream.register(), withoutUpstream.register()]);
}, 60_000);

// The optional calls cover a beforeAll that failed before these two were assigned; the cleanup
// then still stops what exists instead of throwing on undefined.
afterAll(async () => {
  await Promise.all([withUpstream?.stop(), withoutUpstream.stop(), stub?.close()]);
});

/**
 * Built once, before any connect call. A test must therefore call connect before it builds a
 * recogniser, or it would run with the microphone and session of the test before it.
 */
const registry = new _Inner(methodChannels.channel('asr_plugin'));

/**
 * The defaults are evaluated on each call, so they see the values that beforeAll assigned. An
 * explicit null for accessToken stays null, because a default replaces only undefined; that is how
 * a test signs nobody in.
 */
function connect(microphone: Microphone, origin = withUpstream.origin, accessToken: string | null = token) {
  methodChannels.connect({
    serviceOrigin: loopback(origin),
    accessToken: () => accessToken,
    fetch: noFetch,
    WebSocket,
    microphone,
  });
}

/** One recognition with `settings`; stopped once the microphone has played everything when `stop` is set. */
async function recognise(
  settings: Partial<ASRControllerConfig>,
  microphone: { played: Promise<void> },
  stop: boolean,
) {
  // The settings are laid over a fresh configuration, so whatever a test leaves out keeps its
  // default value.
  const controller = await Object.assign(new ASRControllerConfig(), settings).build(registry);
  // Listening starts before the wait for the microphone; otherwise early events could be missed.
  const seen = record(controller.recognize());
  if (stop) {
    await microphone.played;
    await controller.stop();
  }
  // The end is awaited before the release, because releasing cuts a running recording short and
  // would lose the final text.
  const result = await seen;
  await controller.release();
  return result;
}

describe('the browser speech recognition bridge', () => {
  it('reports each sentence cut at a pause, then the whole text, then the end', async () => {
    const microphone = scriptedMicrophone({ samples: twoSentences });
    connect(microphone);
    // The stub is shared by the whole file, so what earlier tests sent is dropped before counting.
    stub.heard.length = 0;
    expect(await recognise({}, microphone, true)).toEqual([
      { item: { type: 'SEGMENT', sentenceId: 0, sentenceText: '你好' } },
      { item: { type: 'SEGMENT', sentenceId: 1, sentenceText: '今天天气很好' } },
      { item: { type: 'SUCCESS', finalText: '你好今天天气很好' } },
      'end',
    ]);
    // Two requests reached the upstream, one for each sentence: the pause splits the audio, and
    // the whole text is joined from the two answers without a third request.
    expect(stub.heard).toHaveLength(2);
    expect([microphone.opened, microphone.stopped]).toEqual([1, 1]);
  });

  it('ends by itself after the configured silence, closing the microphone', async () => {
    // The closing silence of 1200 ms outlasts the configured 1000 ms, so the limit is reached
    // while audio is still playing.
    const microphone = scriptedMicrophone({ samples: joined(tone(600, 0.3), silence(1200)) });
    connect(microphone);
    const settings = { silence_detect: true, silence_detect_duration: 1000 };
    // Passing false means nobody calls stop, so the end can only come from the silence detection.
    expect(await recognise(settings, microphone, false)).toEqual([
      { item: { type: 'SEGMENT', sentenceId: 0, sentenceText: '你好' } },
      { item: { type: 'SUCCESS', finalText: '你好' } },
      'end',
    ]);
    expect([microphone.opened, microphone.stopped]).toEqual([1, 1]);
  });

  it('ends a recording at once when its recogniser is released', async () => {
    const microphone = scriptedMicrophone();
    connect(microphone);
    const controller = await new ASRControllerConfig().build(registry);
    const seen = record(controller.recognize());
    // Waits until the microphone is open, so the release hits a live recording and not one still
    // starting. The stream then closes with neither a text nor an error.
    await microphone.whenOpen;
    await controller.release();
    expect(await seen).toEqual(['end']);
    expect(microphone.stopped).toBe(1);
  });

  // Each row holds a name, a set-up and the expected events. The set-ups are functions because the
  // services and tokens they use do not exist yet when this table is built.
  const failures: [string, () => Promise<ScriptedMicrophone>, Seen[]][] = [
    [
      'nobody is signed in',
      async () => {
        const microphone = scriptedMicrophone({ samples: twoSentences });
        connect(microphone, withUpstream.origin, null);
        return microphone;
      },
      failed(bridgeFailures.notSignedIn),
    ],
    [
      'the microphone is refused',
      async () => {
        const microphone = scriptedMicrophone({ failure: new MicrophoneError('refused') });
        connect(microphone);
        return microphone;
      },
      failed(bridgeFailures.microphone.refused),
    ],
    [
      'the service does not know the session',
      async () => {
        const microphone = scriptedMicrophone({ samples: twoSentences });
        // A token is present, so the bridge has something to send and the refusal comes from the
        // service.
        connect(microphone, withUpstream.origin, 'not-a-token');
        return microphone;
      },
      failed({ code: 20100, message: '登录已过期，请重新登录' }),
    ],
    [
      'the service has no transcription upstream',
      async () => {
        const microphone = scriptedMicrophone({ samples: twoSentences });
        // Uses the token issued by this same service, so the session is accepted and the missing
        // upstream is what fails.
        connect(microphone, withoutUpstream.origin, otherToken);
        return microphone;
      },
      failed({
        code: 50100,
        message: '语音识别服务暂不可用',
      }),
    ],
    [
      'the session cannot be read',
      async () => {
        const microphone = scriptedMicrophone({ samples: twoSentences });
        // Connects directly, since the connect helper can only return a token and this case needs
        // reading it to throw.
        methodChannels.connect({
          serviceOrigin: loopback(withUpstream.origin),
          accessToken: () => {
            throw new Error('the session store is gone');
          },
          fetch: noFetch,
          WebSocket,
          microphone,
        });
        return microphone;
      },
      failed(bridgeFailures.recognitionFailed),
    ],
    [
      'no service answers',
      async () => {
        const microphone = scriptedMicrophone({ samples: twoSentences });
        connect(microphone, `http://127.0.0.1:${await closedPort()}`);
        return microphone;
      },
      failed(bridgeFailures.recognitionUnreachable),
    ],
  ];
  it.each(failures)('fails, then ends, when %s', async (_name, setUp, expected) => {
    const microphone = await setUp();
    // Nobody calls stop here: a failure has to end the stream by itself.
    expect(await recognise({}, microphone, false)).toEqual(expected);
    // Holds for failures before the microphone opens (0 and 0) as well as after (1 and 1):
    // whatever was opened is closed again.
    expect(microphone.stopped).toBe(microphone.opened);
  });

  it('sends the configuration without the credentials, and fails when the service never ends', async () => {
    // Accepts connections and records text messages but never replies, which no reference service
    // would do.
    const service = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // The port that the system picked can be read only once the server is listening.
    await new Promise((resolve) => service.once('listening', resolve));
    const received: unknown[] = [];
    service.on('connection', (socket) =>
      socket.on('message', (data, isBinary) => {
        // Binary frames are skipped, as they are not JSON; only the control messages are kept.
        if (!isBinary) received.push(JSON.parse(String(data)));
      }),
    );
    const microphone = scriptedMicrophone({ samples: tone(300, 0.3) });
    const services = {
      serviceOrigin: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
      accessToken: () => 'the-token',
      fetch: noFetch,
      WebSocket,
      microphone,
    };
    // A separate transport for this test alone, so the services and the second argument given to
    // asrBridge do not touch the shared registry.
    const bridge = nativeBridgeTransport(jsBridgeModule(asrBridge(() => services, 50)));
    const settings = {
      appID: 1234567890,
      secretID: 'AKIDaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      secretKey: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
      vad_silence_time: 600,
      noise_threshold: 0.5,
    };
    const controller = await Object.assign(new ASRControllerConfig(), settings).build(
      new _Inner(new MethodChannel('asr_plugin', bridge)),
    );
    const seen = record(controller.recognize());
    await microphone.played;
    await controller.stop();
    // The stop was sent but no answer came, so the bridge gives up and still closes the stream
    // after the error.
    expect(await seen).toEqual(failed(bridgeFailures.recognitionTimedOut));
    await new Promise<void>((resolve, reject) =>
      service.close((error) => (error ? reject(error) : resolve())),
    );

    // Takes the first two text messages in order: the start has to come before the stop.
    const [start, stop] = received as [{ config: Record<string, unknown> }, unknown];
    expect(start).toEqual({
      type: 'start',
      token: 'the-token',
      config: expect.objectContaining({ vad_silence_time: 600, noise_threshold: 0.5, needvad: 1 }),
    });
    // objectContaining lets extra keys through, so the credentials need checks of their own. The
    // key is looked for in the configuration, and the values are searched for in the whole
    // serialised message, wherever they might sit.
    expect(start.config).not.toHaveProperty('secretID');
    expect(JSON.stringify(start)).not.toMatch(/AKID|bbbb|1234567890/);
    expect(stop).toEqual({ type: 'stop' });
  });
});
