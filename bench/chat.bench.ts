// The streamed chat call against the least any client must do, in one run: the same answers read through
// AppService.chat (strict UTF-8 decoding, pieces to a listener) and through a bare fetch + reader of the bytes.
// The local server sends nothing for 200 ms, then a three-character piece every 10 ms.
import { createServer, type Server } from 'node:http';
import { performance } from 'node:perf_hooks';

import { ChatMessage } from '../app/src/models/chat_message';
import { ChatRequest } from '../app/src/models/chat_request';
import { AppService } from '../app/src/network/app_service';
import { NetworkManager } from '../app/src/network/network_manager';

/**
 * With these figures the server sends its last piece about 200 + 29 × 10 = 490 ms after it has
 * read the request.
 */
const FIRST_BYTES_MS = 200;
const PIECE_EVERY_MS = 10;
const PIECES = 30;
const RUNS = 15;
const PIECE = '你好。';

type Timing = { first: number; last: number };

/**
 * Sorts a copy, so the caller's array keeps its order. Fifteen runs give index 7, the eighth
 * value; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function startServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // The body must be drained: without a reader the request never reaches its end and no answer
    // would start.
    request.resume();
    request.on('end', () => {
      // Small writes go out at once instead of being held back to be joined with later ones.
      request.socket.setNoDelay(true);
      let sent = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      const next = () => {
        // The headers wait for the first piece too, so a client's fetch resolves only after the
        // 200 ms.
        if (sent === 0) response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.write(PIECE);
        sent += 1;
        // PIECES must stay above one: the first call runs before the timer is assigned, so it has
        // no interval to clear.
        if (sent === PIECES) {
          clearInterval(timer);
          response.end();
        }
      };
      setTimeout(() => {
        next();
        timer = setInterval(next, PIECE_EVERY_MS);
      }, FIRST_BYTES_MS);
      // Also stops the interval when a client leaves before the last piece.
      response.on('close', () => clearInterval(timer));
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

const request = new ChatRequest([new ChatMessage({ content: '讲一个短故事', role: 'user' })]);
const token = 'bench-token';

/**
 * Times run from before the call to a piece's arrival at the listener: `first` is set once, `last`
 * is overwritten by every piece.
 */
async function throughAppService(): Promise<Timing> {
  const start = performance.now();
  let first = Number.NaN;
  let last = Number.NaN;
  let text = '';
  const stream = await AppService.chat(request);
  if (stream === null) throw new Error('the answer has no body');
  await new Promise<void>((resolve, reject) =>
    stream.listen({
      onPiece: (piece) => {
        last = performance.now() - start;
        if (Number.isNaN(first)) first = last;
        text += piece;
      },
      onError: reject,
      onEnd: resolve,
    }),
  );
  // A lost or garbled piece fails the benchmark instead of passing as a fast run.
  if (text !== PIECE.repeat(PIECES)) throw new Error('the answer arrived incomplete');
  return { first, last };
}

/**
 * The floor for comparison: chunks are timed as they arrive, neither decoded nor checked, and one
 * chunk may hold several pieces.
 */
async function throughRawFetch(url: string): Promise<Timing> {
  const start = performance.now();
  let first = Number.NaN;
  let last = Number.NaN;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(request.toJson()),
  });
  const reader = response.body?.getReader();
  if (reader === undefined) throw new Error('the answer has no body');
  // The closing read carries no data and isn't timed, just as onEnd isn't timed on the other path.
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    last = performance.now() - start;
    if (Number.isNaN(first)) first = last;
  }
  return { first, last };
}

export default async function chatBench(): Promise<void> {
  const { server, origin } = await startServer();
  try {
    // AppService holds its manager statically, so this must be set before the first chat call.
    AppService.networkManager = new NetworkManager({
      baseUrl: `${origin}/api`,
      fetch: (url, init) => fetch(url, init),
      session: { accessToken: token, logout: () => Promise.resolve() },
    });
    const url = `${origin}/api/chat`;
    // One of each first: connections and compiled code are then warm for both.
    await throughAppService();
    await throughRawFetch(url);

    const ours: Timing[] = [];
    const raw: Timing[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating which goes first spreads any drift of the machine evenly over both.
      if (run % 2 === 0) {
        ours.push(await throughAppService());
        raw.push(await throughRawFetch(url));
      } else {
        raw.push(await throughRawFetch(url));
        ours.push(await throughAppService());
      }
    }
    // The server's 200 ms wait cancels out in the difference but stays in both sides of the ratio:
    // 1 ms of extra time on about 490 moves the ratio by only 0.002.
    const firstOverhead = median(ours.map((t) => t.first)) - median(raw.map((t) => t.first));
    const lastRatio = median(ours.map((t) => t.last)) / median(raw.map((t) => t.last));
    console.log(`chat_first_piece_overhead_ms: ${firstOverhead.toFixed(2)}`);
    console.log(`chat_last_piece_ratio: ${lastRatio.toFixed(3)}`);
  } finally {
    await new Promise<void>((resolve) => {
      // Connections kept alive by fetch would hold up close's callback, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }
}
