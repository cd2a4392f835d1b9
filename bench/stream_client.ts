// One client process of the open-streams bench: opens its share of the chat streams, each on a connection of its
// own from the loopback address it is given, and reports each stream's outcome and the gaps between its pieces.
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';

import { offlineAnswer } from '../server/src/chat/offline_responder.ts';

import { streamQuestion } from './stream_server.ts';

export type ClientJob = {
  port: number;
  token: string;
  // One loopback source address per stream.
  addresses: string[];
  // When to open the first stream and how long to spread the others over, in ms on the shared clock.
  startAt: number;
  rampMs: number;
};

export type StreamOutcome = {
  served: boolean;
  firstAt: number;
  endAt: number;
  // Each gap as the time its later piece arrived and the gap itself, in ms, flat.
  gaps: number[];
};

const body = JSON.stringify({ messages: [{ content: streamQuestion, role: 'user' }], temperature: 1 });
const expected = offlineAnswer([{ role: 'user', content: streamQuestion }]);
// A clock that the processes of one run share.
const now = () => performance.timeOrigin + performance.now();

function stream(job: ClientJob, localAddress: string): Promise<StreamOutcome> {
  return new Promise((resolve) => {
    const outcome: StreamOutcome = { served: false, firstAt: NaN, endAt: NaN, gaps: [] };
    let text = '';
    let last = NaN;
    const req = request(
      {
        host: '127.0.0.1',
        port: job.port,
        localAddress,
        agent: false,
        method: 'POST',
        path: '/api/chat',
        headers: {
          'content-type': 'application/json',
          ...(job.token ? { authorization: `Bearer ${job.token}` } : {}),
        },
      },
      (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          const at = now();
          if (Number.isNaN(last)) outcome.firstAt = at;
          else outcome.gaps.push(at, at - last);
          last = at;
          text += chunk;
        });
        response.on('end', () => {
          outcome.endAt = now();
          outcome.served = response.statusCode === 200 && text === expected;
          resolve(outcome);
        });
        // A stream cut short ends here unserved.
        response.on('close', () => resolve(outcome));
      },
    );
    req.on('error', () => resolve(outcome));
    req.end(body);
  });
}

async function run(job: ClientJob): Promise<StreamOutcome[]> {
  const step = job.rampMs / Math.max(1, job.addresses.length);
  return Promise.all(
    job.addresses.map(
      (address, index) =>
        new Promise<StreamOutcome>((resolve) => {
          const wait = Math.max(0, job.startAt + index * step - now());
          setTimeout(() => void stream(job, address).then(resolve), wait);
        }),
    ),
  );
}

if (process.send && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.on('message', (job: ClientJob) => {
    void run(job).then((outcomes) => process.send?.(outcomes));
  });
}
