/*
 * Runs the server from its sources as a child process and talks to it over Node's HTTP client.
 * `start()` has to complete before `register()` or `credentialsJson()`, because both build their
 * URLs from `origin`, which is empty until the child prints its address. `register()` yields the
 * token that `credentialsJson()` takes, and both go through `call()`, which unwraps the service's
 * envelope. The upload fetch and `call()` share `send()`, which looks host names up as the
 * loopback address. `stop()` ends the child and removes the data folder made at construction.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { UploadFetch } from '../../src/object_store/oss_client';

const SERVER_DIR = path.resolve(__dirname, '../../../server');

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// Node does not resolve *.localhost names (Chromium does): every name is looked up as the loopback address, so a
// request keeps its URL and Host header and still reaches the local service.
const loopback: LookupFunction = (_hostname, options, callback) => {
  // With `all` set, Node expects a list of address records; otherwise it expects the address and
  // its family as separate arguments.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/**
 * Completes with whatever status the server answers. Only a failed request or a broken response
 * rejects, so judging the status is left to the caller.
 */
export function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: Uint8Array | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, lookup: loopback },
      (res) => {
        const chunks: Buffer[] = [];
        // The pieces stay buffers until the end, so a UTF-8 character split between two of them is
        // still decoded whole.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The app's upload fetch over Node's HTTP client, keeping what it sent. */
export function loopbackFetch(): UploadFetch & { sent: { url: string; headers: Record<string, string> }[] } {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const fetch: UploadFetch = async (url, init) => {
    // Noted before the request goes out, so an upload that fails on the way is listed too.
    sent.push({ url, headers: init.headers });
    const answer = await send(url, init);
    return { status: answer.status, text: async () => answer.body.toString('utf8') };
  };
  // The fetch keeps pushing to this same array, so a test empties it in place with `length = 0`
  // rather than assigning a new one.
  return Object.assign(fetch, { sent });
}

/** The reference service, started from its sources on a free port with a fresh data folder. */
export class ReferenceService {
  origin = '';
  private child: ChildProcess | null = null;
  private readonly dataDir = mkdtempSync(path.join(tmpdir(), 'korvi-oss-'));
  /**
   * Built from `dataDir`, so it has to be declared after it.
   */
  private readonly outbox = path.join(this.dataDir, 'sms.jsonl');
  /**
   * Makes each number of this instance different: the first account gets 1360000 followed by 1001,
   * that is 13600001001.
   */
  private phones = 0;

  /** `env` adds to the service's environment (an upstream to use); the speech upstreams are unset otherwise. */
  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<void> {
    // Later entries win: the fixed settings override the test process's environment, and
    // `this.env` overrides both. Port 0 lets the system choose a free port, which is why the
    // address is read from the piped output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KORVI_DATA_DIR: this.dataDir,
        KORVI_WEB_DIR: path.join(this.dataDir, 'no-web-build'),
        KORVI_SMS_OUTBOX: this.outbox,
        KORVI_LOG_LEVEL: 'silent',
        KORVI_STT_BASE_URL: '',
        KORVI_STT_MODEL: '',
        KORVI_STT_API_KEY: '',
        KORVI_TTS_BASE_URL: '',
        KORVI_TTS_MODEL: '',
        KORVI_TTS_API_KEY: '',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Kept before the wait below, so `stop()` can also end a child that never reported an address.
    this.child = child;
    this.origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      // This listener stays on after the address is found and keeps the pipe drained; resolving
      // again has no effect.
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const found = /running at (http:\/\/\S+)/.exec(out);
        if (found?.[1]) resolve(found[1]);
      });
      // A child that dies while starting fails `start()` at once instead of leaving it waiting.
      // After the address has come, the promise is settled and a later exit changes nothing.
      child.once('exit', (code) => reject(new Error(`the service stopped with ${code}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    // A child that has already exited emits no second "exit", so waiting for one would never end.
    if (child && child.exitCode === null) {
      // The listener goes on before the signal, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Removed only after the child is gone, so it no longer has files open there.
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /**
   * Success is judged by the envelope's code, 10000, and not by the HTTP status. Any other code
   * throws with the service's message, and a reply that is not JSON fails in the parse.
   */
  private async call(method: string, apiPath: string, body?: unknown, token?: string): Promise<unknown> {
    const answer = await send(`${this.origin}/api${apiPath}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = JSON.parse(answer.body.toString('utf8')) as {
      code: number;
      data: unknown;
      message: string;
    };
    if (envelope.code !== 10000) throw new Error(envelope.message);
    return envelope.data;
  }

  /** Registers a new phone account through the SMS outbox; completes with its bearer token. */
  async register(): Promise<string> {
    const phone = `1360000${String(1000 + ++this.phones)}`;
    await this.call('POST', '/auth/phone/smscode', { phone, phone_code: '+86' });
    // Read only after the call above has been answered; the outbox holds one JSON entry a line.
    const lines = readFileSync(this.outbox, 'utf8').trim().split('\n');
    const sent = lines.map((line) => JSON.parse(line) as { phone: string; sms_code: string });
    // The last entry for this phone is taken, as the outbox may hold codes for other accounts as
    // well.
    const code = sent.filter((entry) => entry.phone === phone).pop()?.sms_code;
    const device = { device_id: 'jest', device_mode: 'Node', brand: 'node', os: 'linux', is_client: true };
    const auth = await this.call('POST', '/auth/register/phone', {
      ...device,
      channel: 5,
      code,
      oaid: '',
      phone,
      phone_code: '+86',
      password: 'upload123',
    });
    return (auth as { access_token: string }).access_token;
  }

  /** The "/oss/token" data for a signed-in user, as the service sends it. */
  credentialsJson(token: string): Promise<unknown> {
    return this.call('GET', '/oss/token', undefined, token);
  }
}
