import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

const PIECE = 4;
const PAUSE_MS = 15;

/**
 * An OpenAI-compatible chat-completions upstream that streams the answer (given its own address) to every
 * question, a few characters an event with a short pause between, as a model does.
 */
export async function chatUpstreamStub(
  answer: (url: string) => string,
): Promise<{ server: Server; url: string }> {
  let url = '';
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const chars = [...answer(url)];
      for (let at = 0; at < chars.length; at += PIECE) {
        const content = chars.slice(at, at + PIECE).join('');
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
        await sleep(PAUSE_MS);
      }
      res.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}/v1`;
  return { server, url };
}
