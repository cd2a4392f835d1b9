/*
 * Exercises the speech synthesis route end to end, first with the default engine and then with an
 * HTTP stub standing in as the upstream. The first two blocks start their server without synthesis
 * settings and judge the returned audio by its length, loudness and pitch, or the refusal by its
 * JSON envelope. The third block steers the stub through shared variables that record, fail or
 * hold its answers. Its tests read the recorded requests by position, so they depend on running in
 * the order written.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { ServerOptions } from '../src/app.ts';
import { Code } from '../src/envelope.ts';
import type { SynthesisSettings } from '../src/speech/synthesis_service.ts';
import { speechTexts } from '../src/speech/speech_texts.ts';
import { decodeWav } from '../src/speech/wav.ts';
import { outbox, register, secondInstance, testServer } from './helpers.ts';
import { medianPitch, mp3Seconds, rms, toneWav, wavSeconds } from './speech_audio.ts';

/**
 * Starts a server with one registered user and returns a bound request function. Leaving out `as`
 * sends that user's token, while null sends no authorization header, because a default parameter
 * replaces undefined but not null. Passing another `app` reuses the same token against a second
 * instance.
 */
async function speechServer(options: Partial<ServerOptions> = {}) {
  const box = outbox();
  const server = await testServer({ smsSender: box.sender, ...options });
  const token = await register(server.app, box, '13700005678');
  const synthesize = (body: unknown, as: string | null = token, app = server.app) =>
    app.inject({
      method: 'POST',
      url: '/api/speech/synthesize',
      headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) },
      payload: JSON.stringify(body),
    });
  return { server, token, synthesize };
}

const short = '你好。';
/**
 * 32 characters against 3 in the short text, so the fourfold length asserted below leaves a wide
 * margin for pauses and silence.
 */
const long = '今天天气很好，我们一起去公园散步吧。公园里的花都开了，非常漂亮。';

describe('speech synthesis offline (eSpeak NG)', () => {
  let service: Awaited<ReturnType<typeof speechServer>>;
  before(async () => {
    service = await speechServer();
  });
  after(() => service.server.close());

  it('answers a decodable WAV whose length grows with the text', async () => {
    const lengths: number[] = [];
    for (const text of [short, long]) {
      const response = await service.synthesize({ text, codec: 'wav' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'audio/wav');
      lengths.push(wavSeconds(response.rawPayload));
    }
    assert.ok(lengths[0]! > 0.2, `short speech lasts ${lengths[0]} s`);
    assert.ok(lengths[1]! > lengths[0]! * 4, `lengths ${lengths.join(', ')}`);
  });

  it('answers MP3 by default, frame by frame, of about the WAV length', async () => {
    const mp3 = await service.synthesize({ text: long });
    assert.equal(mp3.headers['content-type'], 'audio/mpeg');
    // The MP3 and the WAV come from two separate requests, so their lengths are compared within
    // 0.2 s and not byte by byte.
    const wav = await service.synthesize({ text: long, codec: 'wav' });
    const seconds = mp3Seconds(mp3.rawPayload);
    assert.ok(Math.abs(seconds - wavSeconds(wav.rawPayload)) < 0.2, `MP3 lasts ${seconds} s`);
  });

  it('honours speed, volume and the voice number', async () => {
    const speak = async (settings: object) =>
      (await service.synthesize({ text: long, codec: 'wav', ...settings })).rawPayload;
    // The baseline sends no speed, volume or voice, so the comparisons below measure a setting
    // against the service's defaults.
    const normal = await speak({});
    // Speed is a signed scale around the default: 2 must shorten the audio by over a fifth and -2
    // must lengthen it by over 30%.
    assert.ok(wavSeconds(await speak({ voiceSpeed: 2 })) < wavSeconds(normal) * 0.8);
    assert.ok(wavSeconds(await speak({ voiceSpeed: -2 })) > wavSeconds(normal) * 1.3);
    // Volume acts as a linear gain: 0.5 must halve the RMS, and a ratio from about 0.48 to 0.52
    // passes.
    const quiet = rms(decodeWav(await speak({ voiceVolume: 0.5 })));
    assert.ok(
      Math.abs(quiet / rms(decodeWav(normal)) - 0.5) < 0.02,
      `volume ratio ${quiet / rms(decodeWav(normal))}`,
    );
    // Pitch tells the voices apart without listening: if the default voice has a median of 200 Hz,
    // voice 1004 must stay under 150 Hz.
    const male = medianPitch(decodeWav(await speak({ voiceType: 1004 })));
    const female = medianPitch(decodeWav(normal));
    assert.ok(male < female * 0.75, `pitches ${male} and ${female} Hz`);
  });
});

describe('speech synthesis requests', () => {
  let service: Awaited<ReturnType<typeof speechServer>>;
  before(async () => {
    service = await speechServer();
  });
  after(() => service.server.close());

  it('needs a signed-in user', async () => {
    for (const as of [null, 'not-a-token']) {
      const answer = (await service.synthesize({ text: short }, as)).json();
      assert.equal(answer.code, Code.sessionExpired);
    }
  });

  // Name, body and expected message of requests that break one rule apiece. Whitespace alone
  // counts as no text, and 601 characters is one past the limit.
  const refused: [string, object, string][] = [
    ['no text', {}, speechTexts.noText],
    ['blank text', { text: '  ' }, speechTexts.noText],
    ['601 characters', { text: '好'.repeat(601) }, speechTexts.textTooLong(600)],
    ['a speed past 6', { text: short, voiceSpeed: 7 }, speechTexts.badSynthesis],
    ['a negative volume', { text: short, voiceVolume: -1 }, speechTexts.badSynthesis],
    ['a fractional voice', { text: short, voiceType: 1001.5 }, speechTexts.badSynthesis],
    ['language 3', { text: short, voiceLanguage: 3 }, speechTexts.badSynthesis],
    ['an unknown codec', { text: short, codec: 'ogg' }, speechTexts.badSynthesis],
  ];
  for (const [name, body, message] of refused) {
    // The test is registered while the describe body runs, before `service` exists, so it may be
    // read only inside this callback.
    it(`refuses ${name}`, async () => {
      const response = await service.synthesize(body);
      // A refusal must arrive as JSON even though a success on the same route answers audio bytes.
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(response.json(), { code: Code.invalidInput, data: null, message });
    });
  }

  it('reads 600 characters, emoji counted as one', async () => {
    // 599 characters plus one emoji make 600 code points but 601 UTF-16 units, so a check on the
    // string's `length` would wrongly refuse this text.
    const response = await service.synthesize({ text: `${'好'.repeat(599)}😀`, codec: 'wav' });
    assert.equal(response.statusCode, 200);
    assert.ok(wavSeconds(response.rawPayload) > 10);
  });
});

type SpeechRequest = { body: Record<string, unknown>; authorization: string | undefined };

async function readBody(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

describe('speech synthesis through an upstream', () => {
  // Filled in order of arrival and never cleared. The first test needs entries 0 and 1 to be its
  // own, so a new test that reaches the stub belongs after it.
  const requests: SpeechRequest[] = [];
  let failing = false;
  // While set, the answers wait here until called.
  let holding: (() => void)[] | null = null;
  let stub: Server;
  let service: Awaited<ReturnType<typeof speechServer>>;
  // Empty until the stub listens, since its port is unknown before then. The second instance is
  // later given this same object.
  const synthesis: SynthesisSettings = {};
  before(async () => {
    stub = createServer(async (request, response) => {
      // Recorded before any waiting, so a test can see that a request has arrived while its answer
      // is still held back.
      requests.push({
        body: JSON.parse(await readBody(request)),
        authorization: request.headers.authorization,
      });
      // Taken once per request, so a later reset of `holding` cannot change which array this
      // answer waits in.
      const held = holding;
      if (held) await new Promise<void>((resolve) => held.push(resolve));
      // The base URL ends in a slash, so joining it carelessly into a double slash would land here
      // and fail the tests.
      if (request.url !== '/v1/audio/speech' || failing) {
        response.writeHead(500).end('{}');
        return;
      }
      response.writeHead(200, { 'content-type': 'audio/wav' }).end(toneWav(1500, 0.25));
    });
    // Port 0 lets the system pick a free port, which is read back from the address.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const { port } = stub.address() as AddressInfo;
    synthesis.upstream = { baseUrl: `http://127.0.0.1:${port}/v1/`, apiKey: 'sk-test', model: 'tts-test' };
    service = await speechServer({ synthesis });
  });
  after(async () => {
    // The service goes first because the stub's close calls back only after its connections have
    // ended.
    await service.server.close();
    await new Promise((resolve) => stub.close(resolve));
  });

  it('asks for WAV with the voice and speed, then delivers the asked codec and volume', async () => {
    const mp3 = await service.synthesize({ text: long, voiceType: 1004, voiceSpeed: 2 });
    assert.equal(mp3.headers['content-type'], 'audio/mpeg');
    // The stub's tone lasts 1.5 s whatever the text, so this length shows that the upstream's
    // audio was converted and delivered.
    assert.ok(Math.abs(mp3Seconds(mp3.rawPayload) - 1.5) < 0.1);
    // Pins the translation of settings: voice 1004 becomes `onyx`, speed 2 becomes 1.5, and WAV is
    // requested although the caller gets MP3.
    assert.deepEqual(requests[0], {
      body: { model: 'tts-test', input: long, voice: 'onyx', speed: 1.5, response_format: 'wav' },
      authorization: 'Bearer sk-test',
    });
    // The stub ignores the volume, so a doubled RMS can only come from the service scaling the
    // samples it received.
    const loud = await service.synthesize({ text: short, voiceVolume: 2, codec: 'wav' });
    const ratio = rms(decodeWav(loud.rawPayload)) / rms(decodeWav(toneWav(1500, 0.25)));
    assert.ok(Math.abs(ratio - 2) < 0.01, `volume ratio ${ratio}`);
    assert.equal(requests[1]?.body.voice, 'nova');
  });

  it('says the service is unavailable when the upstream fails', async () => {
    failing = true;
    const answer = (await service.synthesize({ text: short })).json();
    // Reset before the assertion, so a mismatch here does not leave the stub failing for the next
    // test.
    failing = false;
    assert.deepEqual(answer, {
      code: Code.upstream,
      data: null,
      message: speechTexts.synthesizerUnavailable,
    });
  });

  it('keeps a user to two syntheses at once over two instances on one database', async () => {
    const other = await secondInstance(service.server, { synthesis });
    try {
      // Kept under its own name so the waiting answers can still be released after `holding` is
      // cleared.
      const held: (() => void)[] = [];
      holding = held;
      const asked = requests.length;
      const running = [
        service.synthesize({ text: short }),
        service.synthesize({ text: short }, service.token, other),
      ];
      // Waits until both requests have reached the stub, counting from `asked` because earlier
      // tests left entries. Without this the third request could arrive first and take one of the
      // two places.
      while (requests.length < asked + 2) await new Promise((resolve) => setTimeout(resolve, 1));
      assert.deepEqual((await service.synthesize({ text: short }, service.token, other)).json(), {
        code: Code.tooManyRequests,
        data: null,
        message: speechTexts.synthesisBusy,
      });
      // Cleared before the release, otherwise the final synthesis below would be held with nobody
      // to let it go.
      holding = null;
      for (const answer of held) answer();
      for (const response of await Promise.all(running)) assert.equal(response.statusCode, 200);
      // Succeeds on the instance that just refused, which shows that finished syntheses give their
      // places back.
      assert.equal((await service.synthesize({ text: short }, service.token, other)).statusCode, 200);
    } finally {
      await other.close();
    }
  });
});
