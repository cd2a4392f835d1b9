import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HttpFetch } from '../../src/platform/fetch/types';

export type ReceivedRequest = { method: string; path: string; authorization: string | null; body: string };

/** What the service answers to one path: an envelope's "data", a failure message, or a bare HTTP status. */
export type Answer = { data: unknown } | { fail: string; code?: number } | { status: number };

const SUCCESS = 10000;
const FAILED = 20000;

/**
 * A service on the loopback interface that answers each path from a script and keeps what it received, so
 * the screens' requests go through the app's real transport and a real socket.
 */
export class ScriptedService {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer | (() => Answer | Promise<Answer>)>();
  private server: Server | null = null;
  private port = 0;

  answer(path: string, answer: Answer | (() => Answer | Promise<Answer>)): this {
    this.answers.set(path, answer);
    return this;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** The bodies sent to a path, parsed, in order. */
  bodiesTo(path: string): unknown[] {
    return this.received.filter((r) => r.path === path).map((r) => JSON.parse(r.body || 'null'));
  }

  paths(): string[] {
    return this.received.map((r) => r.path);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
    let body = '';
    for await (const chunk of req) body += String(chunk);
    const path = (req.url ?? '').replace(/^\/api/, '');
    const authorization = req.headers.authorization ?? null;
    this.received.push({ method: req.method ?? '', path, authorization, body });
    const scripted = this.answers.get(path);
    const answer = typeof scripted === 'function' ? await scripted() : scripted;
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    if ('status' in answer) {
      res.writeHead(answer.status).end();
      return;
    }
    const envelope =
      'data' in answer
        ? { code: SUCCESS, data: answer.data, message: 'ok' }
        : { code: answer.code ?? FAILED, data: null, message: answer.fail };
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(envelope));
  }
}

/** A fetch over Node's HTTP client: Jest's React Native environment has none that reaches a socket. */
export const nodeFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: null, text: async () => text });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
