// Offline speech synthesis (eSpeak NG in worker threads) through the service, in one run:
// - the median time of one synthesis a Chinese character, from the request to the last byte of the MP3;
// - the p99 of GET /api/user while four syntheses run, against the p99 while none do.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';

import { busyUserP99Ratio, median, seedTokens, sendRaw } from './loopback_api.ts';

const texts = [
  '今天天气很好，我们一起去公园散步吧。',
  '人工智能助手可以回答问题、翻译文本、总结文章，还能帮你写邮件。',
  '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。',
  '请在下午三点之前把会议材料发到我的邮箱，谢谢。',
];
const timedRuns = 12;
const busySyntheses = 4;
const busyRounds = 8;
const textsPerRound = 2;
const userClients = 4;

export default async function speechBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-speech-'));
  const tokens = await seedTokens(dataDir, '听众', busySyntheses + 1);
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
    synthesis: { workers: busySyntheses },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: userClients + busySyntheses + 2 });
  const listener = tokens[0] as string;
  const synthesize = async (token: string, index: number) => {
    const text = texts[index % texts.length] as string;
    const answer = await sendRaw(agent, port, 'POST', '/api/speech/synthesize', token, { text });
    if (answer.type !== 'audio/mpeg') throw new Error(`synthesis answered ${answer.bytes.toString('utf8')}`);
    return [...text].length;
  };

  try {
    // One synthesis for each thread to warm up (the first compiles eSpeak NG's module in that thread).
    await Promise.all(tokens.slice(1).map((token, index) => synthesize(token, index)));
    const perChar: number[] = [];
    for (let run = 0; run < timedRuns; run++) {
      const started = performance.now();
      const characters = await synthesize(listener, run);
      perChar.push((performance.now() - started) / characters);
    }

    const busyRatio = await busyUserP99Ratio({
      agent,
      port,
      token: listener,
      clients: userClients,
      rounds: busyRounds,
      work: (round) =>
        Promise.all(
          Array.from({ length: busySyntheses }, async (_, client) => {
            for (let index = 0; index < textsPerRound; index++)
              await synthesize(tokens[client + 1] as string, round * textsPerRound + index + client);
          }),
        ),
    });

    console.log(`tts_offline_ms_per_char: ${median(perChar).toFixed(2)}`);
    console.log(`tts_busy_user_p99_ratio: ${busyRatio.toFixed(3)}`);
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
