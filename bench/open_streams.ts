// Many open chat streams at once: the reference service with its default settings against a bare node:http server
// sending the same pieces at the same pace. Each server runs in a process of its own, and the streams are read by
// several client processes, so that neither side's reading shares a core with the other's writing. Every stream has
// a connection of its own from one of many loopback addresses (Linux routes all of 127.0.0.0/8 to loopback), so the
// figure measures the streams, not the per-address guard.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { ClientJob, StreamOutcome } from './stream_client.ts';
import { median, p99 } from './loopback_api.ts';

const clientProcesses = 4;
const streamsPerAddress = 40;
const rampMs = 500;

type Running = { child: ChildProcess; port: number; token: string };

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function start(which: 'service' | 'bare'): Promise<Running> {
  const child = fork(here('./stream_server.ts'), [which], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', (ready: { port: number; token: string }) => resolve({ child, ...ready }));
    child.once('exit', (code) => reject(new Error(`the ${which} server exited with ${code}`)));
  });
}

const address = (index: number) => {
  const group = Math.floor(index / streamsPerAddress);
  return `127.0.${20 + Math.floor(group / 250)}.${1 + (group % 250)}`;
};

async function round(clients: ChildProcess[], target: Running, streams: number) {
  const startAt = performance.timeOrigin + performance.now() + 200;
  const share = Math.ceil(streams / clients.length);
  const results = await Promise.all(
    clients.map((client, c) => {
      const indices = Array.from({ length: share }, (_, i) => c + i * clients.length).filter(
        (i) => i < streams,
      );
      const job: ClientJob = {
        port: target.port,
        token: target.token,
        addresses: indices.map(address),
        startAt: startAt + (c * rampMs) / streams,
        rampMs,
      };
      return new Promise<StreamOutcome[]>((resolve) => {
        client.once('message', resolve);
        client.send(job);
      });
    }),
  );
  const all = results.flat();
  const outcomes = all.filter((outcome) => outcome.served);
  const served = outcomes.length;
  // Only the gaps while every stream was open: the ramp at either end would flatter both sides.
  const allOpen = Math.max(...outcomes.map((outcome) => outcome.firstAt));
  const firstEnd = Math.min(...outcomes.map((outcome) => outcome.endAt));
  const gaps: number[] = [];
  for (const outcome of outcomes) {
    for (let i = 0; i < outcome.gaps.length; i += 2) {
      const at = outcome.gaps[i] as number;
      if (at >= allOpen && at <= firstEnd) gaps.push(outcome.gaps[i + 1] as number);
    }
  }
  return { served, gapP99: p99(gaps) };
}

export type OpenStreamsFigure = { served: number; ratio: number; serviceP99: number; bareP99: number };

/** `streams` open at once, `rounds` times on each side (after one warm round each), alternating. */
export async function openStreams(streams: number, rounds: number): Promise<OpenStreamsFigure> {
  const service = await start('service');
  const bare = await start('bare');
  const clients = Array.from({ length: clientProcesses }, () =>
    fork(here('./stream_client.ts'), [], { execArgv: ['--import', 'tsx'] }),
  );
  try {
    await round(clients, service, streams);
    await round(clients, bare, streams);
    const ratios: number[] = [];
    const serviceP99s: number[] = [];
    const bareP99s: number[] = [];
    let served = streams;
    for (let r = 0; r < rounds; r++) {
      const ours = await round(clients, service, streams);
      const theirs = await round(clients, bare, streams);
      served = Math.min(served, ours.served);
      if (theirs.served !== streams) throw new Error(`the bare server served ${theirs.served} of ${streams}`);
      ratios.push(ours.gapP99 / theirs.gapP99);
      serviceP99s.push(ours.gapP99);
      bareP99s.push(theirs.gapP99);
    }
    return { served, ratio: median(ratios), serviceP99: median(serviceP99s), bareP99: median(bareP99s) };
  } finally {
    for (const child of [service.child, bare.child, ...clients]) child.disconnect();
  }
}
