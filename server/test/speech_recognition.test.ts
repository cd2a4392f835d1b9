/*
 * Tests live speech recognition over real WebSockets, with a small local HTTP server playing the
 * transcription upstream. A test opens a session with a start message, streams tones and silence
 * as audio frames, sends a stop, and compares all the calls received and the close code with what
 * it expects. The stub answers by the length of the audio it hears, so the texts reveal where the
 * service cut the sentences. It can also delay, hold or fail its answers, and since the tests of
 * the main suite share it, they set those switches back afterwards.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it, type TestContext } from 'node:test';

import WebSocket from 'ws';

import type { ServerOptions } from '../src/app.ts';
import type { SpeechRecognitionSettings } from '../src/speech/speech_recognition.ts';
import { Code } from '../src/envelope.ts';
import { speechTexts } from '../src/speech/speech_texts.ts';
import { decodeWav } from '../src/speech/wav.ts';
import { call, logCapture, outbox, register, secondInstance, testServer } from './helpers.ts';
import { joined, tone } from './speech_audio.ts';

type Call = Record<string, unknown> & { method: string };
type Ended = { calls: Call[]; code: number };

const silence = (ms: number) => tone(ms, 0);
/**
 * The offset and length are needed because a subarray shares its parent's buffer; without them
 * every frame would carry the whole recording.
 */
const bytesOf = (samples: Int16Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
// Two sentences, a second of silence between them, as a microphone sends them: a tenth of a second a frame.
const twoSentences = joined(silence(300), tone(600, 0.3), silence(1000), tone(1200, 0.3), silence(300));

function frames(samples: Int16Array, ms = 100): Buffer[] {
  // 100 ms at 16,000 Hz is 1,600 samples, or 3,200 bytes. The last frame is shorter when the audio
  // doesn't divide evenly.
  const size = (16_000 * ms) / 1000;
  const out: Buffer[] = [];
  for (let at = 0; at < samples.length; at += size) out.push(bytesOf(samples.subarray(at, at + size)));
  return out;
}

// Every call the socket receives until the service closes it, and the close code.
function ended(socket: WebSocket): Promise<Ended> {
  const calls: Call[] = [];
  socket.on('message', (data: Buffer) => calls.push(JSON.parse(data.toString('utf8')) as Call));
  return new Promise((resolve) => socket.once('close', (code) => resolve({ calls, code })));
}

// Resolves with the service's first answer, onStartRecord once the session has started.
const started = (socket: WebSocket) => new Promise((resolve) => socket.once('message', resolve));

/**
 * A failure arrives as two calls, the error and then the stop, so the tests can add this pair to
 * whatever came before it.
 */
const failedWith = (code: number, message: string) => [
  { method: 'onFailed', code, message, response: '' },
  { method: 'onStopRecord' },
];

type Transcription = {
  model: string;
  language: string;
  seconds: number;
  sampleRate: number;
  authorization?: string;
};

// An OpenAI-compatible transcription endpoint that hears a short tone as 你好 and a long one as 今天天气很好.
async function transcriptionStub() {
  // The same array is kept here and in the stub, so tests empty it by setting its length to 0; a
  // new array in its place would never be filled.
  const requests: Transcription[] = [];
  const stub = {
    requests,
    failing: false,
    // Each answer waits this long; `open` counts the requests under way, `mostOpen` the most at once.
    delayMs: 0,
    // While holding, answers wait until `release`.
    holding: false,
    held: [] as (() => void)[],
    // Stops the holding first, so that requests arriving from now on pass straight through, then
    // empties the list and answers each one that waited.
    release() {
      stub.holding = false;
      for (const answer of stub.held.splice(0)) answer();
    },
    open: 0,
    mostOpen: 0,
    baseUrl: '',
    close: () =>
      new Promise((resolve) => {
        // Closing waits for open connections to end, so the ones still kept alive are cut right
        // after it is called.
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer(async (request, response) => {
    stub.open++;
    stub.mostOpen = Math.max(stub.mostOpen, stub.open);
    // Counted down when the response closes, which also covers requests that the service gives up
    // on.
    response.once('close', () => stub.open--);
    // The waiting comes before the body is read, so the request stays open, and is counted as
    // such, all that time.
    await new Promise((resolve) => setTimeout(resolve, stub.delayMs));
    if (stub.holding) await new Promise<void>((resolve) => stub.held.push(resolve));
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of request) chunks.push(chunk as Buffer);
    } catch {
      // The service gave up on this one while sending it: an ended session's sentence.
      return;
    }
    // Lets the platform's Request parse the multipart form; its URL is only there because the
    // constructor needs one.
    const form = await new Request('http://stub/', {
      method: 'POST',
      headers: { 'content-type': request.headers['content-type'] ?? '' },
      body: Buffer.concat(chunks),
    }).formData();
    const file = form.get('file');
    // A wrong path or a missing file fails just like a failing upstream, so a badly formed request
    // from the service can't go unnoticed.
    if (stub.failing || request.url !== '/v1/audio/transcriptions' || !(file instanceof Blob)) {
      response.writeHead(500).end('{}');
      return;
    }
    const pcm = decodeWav(Buffer.from(await file.arrayBuffer()));
    const seconds = pcm.samples.length / pcm.sampleRate;
    requests.push({
      model: String(form.get('model')),
      language: String(form.get('language')),
      seconds,
      sampleRate: pcm.sampleRate,
      authorization: request.headers.authorization,
    });
    response.writeHead(200, { 'content-type': 'application/json' });
    // The split is at one second: a 600 ms tone arrives as about 0.8 s and gets the short text, a
    // 1,200 ms one as about 1.4 s and gets the long one. The spaces around the short text must be
    // gone from what the service reports.
    response.end(JSON.stringify({ text: seconds < 1 ? ' 你好 ' : '今天天气很好' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return stub;
}

async function recognitionServer(options: Partial<ServerOptions>) {
  const box = outbox();
  // The options come last, so a test can override even the sender.
  const server = await testServer({ smsSender: box.sender, ...options });
  const token = await register(server.app, box, '13700002468');
  // A real socket on loopback: an injected one keeps the service's side open after the close handshake.
  const address = `${(await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/api/speech/recognize`;
  const connect = async (headers: Record<string, string> = {}) => {
    const socket = new WebSocket(address, { headers });
    // Rejects when the handshake fails, so a test stops there instead of waiting for an open that
    // never comes.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return socket;
  };
  // The browser's way: the token in the first message. `header` sends it as other clients do.
  const open = async (config: object = {}, as: string | null = token, header = false) => {
    const socket = await connect(header && as ? { authorization: `Bearer ${as}` } : {});
    const done = ended(socket);
    socket.send(JSON.stringify({ type: 'start', ...(as && !header ? { token: as } : {}), config }));
    return { socket, done };
  };
  let phones = 0;
  // Counts up from 13700003001, away from the phone of the first user, so that every call
  // registers a new account.
  const newUser = () => register(server.app, box, `1370000${String(3000 + ++phones)}`);
  return { server, token, open, connect, newUser };
}

// Short tones and pauses just long enough to end a sentence: ten 150 ms tones, 300 ms apart.
const clicks = joined(...Array.from({ length: 10 }, () => joined(tone(150, 0.3), silence(300))));

describe('speech recognition through a transcription upstream', () => {
  let stub: Awaited<ReturnType<typeof transcriptionStub>>;
  let service: Awaited<ReturnType<typeof recognitionServer>>;
  before(async () => {
    stub = await transcriptionStub();
    // The limits are short enough to be reached in a test, yet the 3.4 s of the two sentences and
    // the 4.5 s of the clicks stay under the 5 s of audio allowed.
    service = await recognitionServer({
      speechRecognition: {
        upstream: { baseUrl: stub.baseUrl, apiKey: 'sk-stt', model: 'whisper-test' },
        maxAudioMs: 5000,
        idleMs: 2000,
      },
    });
  });
  after(async () => {
    await service.server.close();
    await stub.close();
  });
  // A service of its own with these recognition settings, closed when the test ends.
  const serviceWith = async (t: TestContext, settings: Omit<SpeechRecognitionSettings, 'upstream'>) => {
    // This upstream has no API key. The settings given are spread after it, so each test states
    // only the limits it is about.
    const own = await recognitionServer({
      speechRecognition: { upstream: { baseUrl: stub.baseUrl, model: 'whisper-test' }, ...settings },
    });
    t.after(() => own.server.close());
    return own;
  };

  it('reports each sentence cut at the pause, then the whole text', async () => {
    stub.requests.length = 0;
    // Signs in through the header, while most tests send the token in the message.
    const { socket, done } = await service.open({}, service.token, true);
    for (const frame of frames(twoSentences)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    assert.deepEqual(await done, {
      code: 1000,
      calls: [
        { method: 'onStartRecord' },
        { method: 'onSegmentSuccess', sentence_id: 0, sentence_text: '你好' },
        { method: 'onSegmentSuccess', sentence_id: 1, sentence_text: '今天天气很好' },
        { method: 'onSuccess', text: '你好今天天气很好' },
        { method: 'onStopRecord' },
      ],
    });
    // Rounded to a tenth, because the cuts needn't fall on exact samples. The list is sorted by
    // length below, since the two sentences may reach the upstream in either order.
    const heard = stub.requests.map(({ seconds, ...rest }) => ({
      ...rest,
      seconds: Math.round(seconds * 10) / 10,
    }));
    const sent = {
      model: 'whisper-test',
      language: 'zh',
      sampleRate: 16_000,
      authorization: 'Bearer sk-stt',
    };
    // Each tone with a tenth of a second of margin on both sides.
    assert.deepEqual(
      heard.sort((a, b) => a.seconds - b.seconds),
      [
        { ...sent, seconds: 0.8 },
        { ...sent, seconds: 1.4 },
      ],
    );
  });

  it('ends by itself after the configured silence when asked to', async () => {
    // No stop is sent: the 1,200 ms of silence at the end outlast the 1,000 ms asked for, and that
    // alone must finish the session.
    const { socket, done } = await service.open({ silence_detect: true, silence_detect_duration: 1000 });
    for (const frame of frames(joined(tone(600, 0.3), silence(1200)))) socket.send(frame);
    const { calls, code } = await done;
    assert.equal(code, 1000);
    assert.deepEqual(calls.slice(1), [
      { method: 'onSegmentSuccess', sentence_id: 0, sentence_text: '你好' },
      { method: 'onSuccess', text: '你好' },
      { method: 'onStopRecord' },
    ]);
  });

  it('runs short sentences on into the next, and transcribes two of a session at a time', async () => {
    stub.requests.length = 0;
    stub.mostOpen = 0;
    // A short delay keeps transcriptions open long enough to overlap; with instant answers the
    // count at once would prove little.
    stub.delayMs = 30;
    // 240 ms is shorter than the 300 ms pauses, so each pause could end a sentence.
    const { socket, done } = await service.open({ vad_silence_time: 240 });
    for (const frame of frames(clicks)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    const { calls, code } = await done;
    stub.delayMs = 0;
    assert.equal(code, 1000);
    // Two tones make a sentence long enough to end at a pause.
    assert.deepEqual(
      calls.filter((call) => call.method === 'onSegmentSuccess').map((call) => call.sentence_id),
      [0, 1, 2, 3, 4],
    );
    assert.equal(stub.requests.length, 5);
    assert.ok(stub.mostOpen <= 2, `${stub.mostOpen} transcriptions at once`);
  });

  it('sends the upstream at most the configured transcriptions at once, all sessions together', async (t) => {
    const bounded = await serviceWith(t, { maxAudioMs: 5000, workers: 3 });
    stub.mostOpen = 0;
    stub.delayMs = 30;
    // Two users with two sessions each, because one user may have only two at once. At two
    // transcriptions a session, four sessions could reach eight, so the limit of three has to come
    // from the service as a whole.
    const users = [bounded.token, await bounded.newUser()];
    const sessions = await Promise.all(
      users.flatMap((token) => [token, token]).map((token) => bounded.open({ vad_silence_time: 240 }, token)),
    );
    for (const { socket } of sessions) {
      for (const frame of frames(clicks)) socket.send(frame);
      socket.send(JSON.stringify({ type: 'stop' }));
    }
    const codes = (await Promise.all(sessions.map(({ done }) => done))).map(({ code }) => code);
    stub.delayMs = 0;
    assert.deepEqual(codes, [1000, 1000, 1000, 1000]);
    assert.ok(stub.mostOpen <= 3, `${stub.mostOpen} transcriptions at once`);
  });

  it("refuses a recognition as busy when the service's transcriptions and their line are full", async (t) => {
    // One transcription at a time and four in line: three sessions with two sentences under way each are one
    // too many.
    const bounded = await serviceWith(t, { workers: 1 });
    // With no answer coming back, nothing leaves the line, so it is certain to fill up.
    stub.holding = true;
    const tokens = [bounded.token, bounded.token, await bounded.newUser()];
    const sessions = await Promise.all(tokens.map((token) => bounded.open({ vad_silence_time: 240 }, token)));
    for (const { socket } of sessions) {
      for (const frame of frames(clicks)) socket.send(frame);
      socket.send(JSON.stringify({ type: 'stop' }));
    }
    // The two sessions that found room can't finish while the stub holds its answers, so the first
    // to end has to be the refused one.
    const first = await Promise.race(sessions.map(({ done }) => done));
    // Released before the checks, so that a failed one doesn't leave the stub holding for later
    // tests.
    stub.release();
    assert.deepEqual(first, {
      code: 4429,
      calls: [{ method: 'onStartRecord' }, ...failedWith(Code.tooManyRequests, speechTexts.busy)],
    });
    // The other two must still finish normally: being busy costs only the session that was
    // refused.
    const codes = (await Promise.all(sessions.map(({ done }) => done))).map(({ code }) => code);
    assert.deepEqual(codes.sort(), [1000, 1000, 4429]);
  });

  it('keeps one sentence across a pause shorter than vad_silence_time', async () => {
    // The pause of 1,000 ms is shorter than 1,500, so both tones go up as one piece, long enough
    // to get the long text.
    const { socket, done } = await service.open({ vad_silence_time: 1500 });
    for (const frame of frames(twoSentences)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    const { calls } = await done;
    // The second call from the end, because onStopRecord always comes last here.
    assert.deepEqual(calls.at(-2), { method: 'onSuccess', text: '今天天气很好' });
  });

  it('keeps the whole recording as one sentence without voice-activity detection', async () => {
    // All 3.4 s go up as one sentence, the pause included.
    const { socket, done } = await service.open({ needvad: 0 });
    for (const frame of frames(twoSentences)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    const { calls } = await done;
    assert.deepEqual(calls.slice(1), [
      { method: 'onSegmentSuccess', sentence_id: 0, sentence_text: '今天天气很好' },
      { method: 'onSuccess', text: '今天天气很好' },
      { method: 'onStopRecord' },
    ]);
  });

  it('fails the recognition when the upstream fails', async () => {
    stub.failing = true;
    const { socket, done } = await service.open();
    for (const frame of frames(twoSentences)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    const result = await done;
    // Put back before the checks, so that a failure here doesn't spread to the tests after it.
    stub.failing = false;
    assert.deepEqual(result, {
      code: 4502,
      calls: [{ method: 'onStartRecord' }, ...failedWith(Code.upstream, speechTexts.recognizerUnavailable)],
    });
  });

  // Each row has a name, what to send once started, the close code and the calls expected after
  // onStartRecord. The sizes are chosen to break one rule each: 5,100 ms is just over the 5,000
  // allowed, three bytes can't be whole 16-bit samples, and 64 KiB plus 2 is even, so that only
  // its size is wrong. That last frame is refused by the WebSocket layer itself with its standard
  // code 1009, so no onFailed comes first.
  const refused: [string, (socket: WebSocket) => void, number, Call[]][] = [
    [
      'audio past the length limit',
      (socket) => frames(silence(5100)).forEach((frame) => socket.send(frame)),
      4413,
      failedWith(Code.tooLarge, speechTexts.audioTooLong),
    ],
    [
      'an odd number of audio bytes',
      (socket) => socket.send(Buffer.alloc(3)),
      4400,
      failedWith(Code.invalidInput, speechTexts.badMessage),
    ],
    [
      'a second start',
      (socket) => socket.send(JSON.stringify({ type: 'start' })),
      4400,
      failedWith(Code.invalidInput, speechTexts.twice),
    ],
    [
      'a message of no known kind',
      (socket) => socket.send('{"type":"pause"}'),
      4400,
      failedWith(Code.invalidInput, speechTexts.badMessage),
    ],
    ['a frame past 64 KiB', (socket) => socket.send(Buffer.alloc(64 * 1024 + 2)), 1009, []],
  ];
  for (const [name, act, code, calls] of refused) {
    it(`closes on ${name}`, async () => {
      const { socket, done } = await service.open();
      // Once started: a frame past the socket's limit closes it before any session could start.
      await started(socket);
      act(socket);
      assert.deepEqual(await done, { code, calls: [{ method: 'onStartRecord' }, ...calls] });
    });
  }

  it('ends a session that receives nothing', async () => {
    const quick = await recognitionServer({
      speechRecognition: { upstream: { baseUrl: stub.baseUrl, model: 'whisper-test' }, idleMs: 50 },
    });
    // Nothing is sent after the start, so the 50 ms of idle time run out.
    const { done } = await quick.open();
    assert.deepEqual(await done, {
      code: 4408,
      calls: [{ method: 'onStartRecord' }, ...failedWith(Code.invalidInput, speechTexts.idle)],
    });
    await quick.server.close();
  });

  it('ends a recording held open by frames without audio, with a code of its own', async (t) => {
    const quick = await serviceWith(t, { maxAudioMs: 500, idleMs: 2000 });
    const { socket, done } = await quick.open();
    // An empty frame every 100 ms keeps the session from being idle for 2 s but adds no audio, so
    // neither the idle limit nor the length limit can be what ends it.
    const empty = setInterval(() => socket.send(Buffer.alloc(0)), 100);
    const result = await done;
    clearInterval(empty);
    assert.deepEqual(result, {
      code: 4409,
      calls: [{ method: 'onStartRecord' }, ...failedWith(Code.invalidInput, speechTexts.overdue)],
    });
  });

  it('waits past the idle time for the texts once the audio has ended', async (t) => {
    const quick = await serviceWith(t, { idleMs: 100 });
    // Each text takes three times the idle time to come back, so the session survives only if
    // idling stops counting after the stop.
    stub.delayMs = 300;
    const { socket, done } = await quick.open();
    for (const frame of frames(twoSentences)) socket.send(frame);
    socket.send(JSON.stringify({ type: 'stop' }));
    const { calls, code } = await done;
    stub.delayMs = 0;
    assert.equal(code, 1000);
    assert.deepEqual(calls.at(-2), { method: 'onSuccess', text: '你好今天天气很好' });
  });

  it('allows a user two recognitions at once', async () => {
    const first = await service.open();
    // Waits until each session has really started, so that the third is certain to be the one over
    // the limit.
    await started(first.socket);
    const second = await service.open();
    await started(second.socket);
    const third = await service.open();
    // There is no onStartRecord among the calls, so the session is turned down before it starts.
    assert.deepEqual(await third.done, {
      code: 4429,
      calls: failedWith(Code.tooManyRequests, speechTexts.tooMany),
    });
    // The two sessions under way are unharmed by the refusal and end normally, even with no audio
    // sent.
    for (const { socket } of [first, second]) socket.send(JSON.stringify({ type: 'stop' }));
    assert.equal((await first.done).code, 1000);
    assert.equal((await second.done).code, 1000);
  });

  it('allows a user two recognitions at once over two instances on one database', async (t) => {
    const other = await secondInstance(service.server, {
      speechRecognition: { upstream: { baseUrl: stub.baseUrl, model: 'whisper-test' } },
    });
    t.after(() => other.close());
    const address = `${(await other.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/api/speech/recognize`;
    const first = await service.open();
    await started(first.socket);
    const second = await service.open();
    await started(second.socket);
    // Connects by hand, as `service.open` goes to the first instance only. The token was issued
    // there and must be accepted here too, since a bad one would close with 4401 instead of 4429.
    const socket = new WebSocket(address);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const third = ended(socket);
    socket.send(JSON.stringify({ type: 'start', token: service.token, config: {} }));
    assert.deepEqual(await third, {
      code: 4429,
      calls: failedWith(Code.tooManyRequests, speechTexts.tooMany),
    });
    for (const { socket } of [first, second]) socket.send(JSON.stringify({ type: 'stop' }));
    assert.equal((await first.done).code, 1000);
    assert.equal((await second.done).code, 1000);
  });

  it('ends when its user signs out or erases the account', async () => {
    const ends: [string, (token: string) => Promise<unknown>][] = [
      ['signing out', (token) => call(service.server.app, 'POST', '/api/auth/logout', { token })],
      ['erasing the account', (token) => call(service.server.app, 'DELETE', '/api/user', { token })],
    ];
    // A new user each time, because the first way ends the session and the second the whole
    // account.
    for (const [name, end] of ends) {
      const token = await service.newUser();
      const { socket, done } = await service.open({}, token);
      // The session has to be running when the user leaves; otherwise this would test a refused
      // start instead of an ended recording.
      await new Promise((resolve) => socket.once('message', resolve));
      // One frame of sound puts the session in the middle of a recording, with no stop sent.
      socket.send(frames(tone(300, 0.3))[0] ?? Buffer.alloc(0));
      await end(token);
      assert.deepEqual(
        await done,
        {
          code: 4401,
          calls: [{ method: 'onStartRecord' }, ...failedWith(Code.sessionExpired, '登录已过期，请重新登录')],
        },
        name,
      );
    }
  });

  it('needs a signed-in user and a start message first', async () => {
    // No token at all, an unknown one in the start message, and an unknown one in the header: all
    // three must look the same to the client.
    for (const [as, header] of [
      [null, false],
      ['not-a-token', false],
      ['not-a-token', true],
    ] as const) {
      const { done } = await service.open({}, as, header);
      assert.deepEqual(await done, {
        code: 4401,
        calls: failedWith(Code.sessionExpired, '登录已过期，请重新登录'),
      });
    }
    const socket = await service.connect();
    const done = ended(socket);
    // 320 bytes are a valid 10 ms of audio, so the frame is refused only because no start came
    // before it.
    socket.send(Buffer.alloc(320));
    assert.deepEqual(await done, { code: 4400, calls: failedWith(Code.invalidInput, speechTexts.badStart) });
  });
});

describe('speech recognition without an upstream', () => {
  let service: Awaited<ReturnType<typeof recognitionServer>>;
  const log = logCapture();
  before(async () => {
    // No recognition settings are given, so there is no upstream to call; the log is captured to
    // see what the operator is told.
    service = await recognitionServer({ logger: { level: 'info', sink: log } });
  });
  after(() => service.server.close());

  it('fails at once in Chinese for the user, and names the settings to configure in the log only', async () => {
    const { done } = await service.open();
    const result = await done;
    // The start is refused at once with a general message that names no setting.
    assert.deepEqual(result, { code: 4501, calls: failedWith(Code.notConfigured, '语音识别服务暂不可用') });
    // One log entry must name both settings, in this order; the pattern also allows line breaks
    // between them.
    assert.ok(log.lines.some((line) => /KORVI_STT_BASE_URL[\s\S]*KORVI_STT_MODEL/.test(line)));
  });
});
