// Offline text recognition (PP-OCR) through the service, in one run:
// - the character error rate on a fixed set of printed pages (Chinese with some English and digits, 20 to 40 px
//   type, in Hei, Song and Kai faces), white space left out of the comparison;
// - the same on those pages as a camera spoils them (turned, grainy, shadowed, a slanted JPEG);
// - the median time of one clean page, from the request to the answer;
// - the p99 of GET /api/user while eight recognitions run, against the p99 while none do;
// - the service's resident memory (its engine process included, then alone) with every worker's models loaded,
//   and the models' size on disk.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';
import { systemClock } from '../server/src/clock.ts';
import { searchSchema } from '../server/src/catalogue/search_schema.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { defaultBucket, defaultMaxObjectBytes } from '../server/src/oss/object_store.ts';
import { md5Hex, objectsDirName, objectStore } from '../server/src/oss/objects.ts';
import { packagedModels } from '../server/src/recognition/ppocr_models.ts';
import {
  characterErrorRate,
  type PageFace,
  type PhotoFault,
  photographed,
  renderTextPage,
} from '../server/test/text_pages.ts';

import { busyUserP99Ratio, median, seedTokens, send } from './loopback_api.ts';

const pages: { size: number; lines: string[] }[] = [
  {
    size: 20,
    lines: [
      '春眠不觉晓，处处闻啼鸟。',
      '夜来风雨声，花落知多少。',
      '这首诗写于一千多年前，至今仍被广泛传诵。',
      '请在 3 分钟内背诵全文。',
    ],
  },
  {
    size: 24,
    lines: [
      '会议通知',
      '时间：2026 年 5 月 20 日上午 9:30',
      '地点：科技园 B 座 12 楼第三会议室',
      '议题：讨论 Korvi 2.0 版本的发布计划',
      '请各部门负责人准时参加。',
    ],
  },
  {
    size: 28,
    lines: ['购物清单', '牛奶 2 盒，鸡蛋 12 个', '苹果 1.5 公斤，香蕉一把', '全麦面包 1 袋，共计 68 元'],
  },
  {
    size: 32,
    lines: [
      '人工智能助手可以回答问题、',
      '翻译文本、总结文章，',
      '还能帮你写邮件和代码。',
      'Ask anything, anytime.',
    ],
  },
  {
    size: 36,
    lines: ['温馨提示', '本店营业时间为 10:00 至 22:00', 'WiFi 密码：korvi2026', '欢迎再次光临！'],
  },
  { size: 40, lines: ['学而时习之，', '不亦说乎？', '有朋自远方来，', '不亦乐乎？'] },
  {
    size: 22,
    lines: [
      '第 7 章  数据结构与算法',
      '本章介绍数组、链表、栈和队列等基本结构，',
      '并通过 Python 示例说明时间复杂度 O(n) 的含义。',
      '练习题见第 128 页。',
    ],
  },
  {
    size: 30,
    lines: [
      '快递单号：SF1234567890',
      '收件人：王小明',
      '电话：138 0013 8000',
      '地址：北京市海淀区中关村大街 27 号',
    ],
  },
];

const faces: PageFace[] = ['hei', 'song', 'kai'];
const faults: PhotoFault[] = [
  { kind: 'turned', degrees: 4 },
  { kind: 'grainy', spread: 40 },
  { kind: 'shadowed' },
  { kind: 'slanted' },
  { kind: 'turned', degrees: -3 },
];

const timedRounds = 3;
const busyRecognitions = 8;
// Short busy rounds, each followed by an idle one of as many requests, so that the machine's other work falls on
// both alike.
const busyRounds = 12;
const pagesPerRound = 3;
const userClients = 4;

// Users, their tokens and the rendered pages, written straight into a data folder; answers the keys of the clean
// pages and of their photographs.
async function seed(dataDir: string, users: number) {
  const tokens = await seedTokens(dataDir, '读者', users);
  const database = await openDatabase(dataDir, [searchSchema]);
  try {
    const objects = objectStore(database, systemClock, join(dataDir, objectsDirName), 60_000);
    const put = async (key: string, bytes: Buffer) => {
      await objects.putOwn({
        bucket: defaultBucket,
        key,
        contentType: bytes[0] === 0xff ? 'image/jpeg' : 'image/png',
        bytes,
        md5: md5Hex(bytes),
        maxBytes: defaultMaxObjectBytes,
        keep: () => true,
      });
      return key;
    };
    const keys: string[] = [];
    const photoKeys: string[] = [];
    for (const [index, page] of pages.entries()) {
      const bytes = renderTextPage(page.lines, page.size, faces[index % faces.length]);
      keys.push(await put(`feedback/2026-01-01/bench-page-${index}.png`, bytes));
      const photo = await photographed(bytes, faults[index % faults.length] as PhotoFault);
      photoKeys.push(await put(`feedback/2026-01-01/bench-photo-${index}`, photo));
    }
    return { tokens, keys, photoKeys };
  } finally {
    await database.close();
  }
}

// Resident memory of a process and of the processes it started (Linux), in MiB; the engine's child among them.
function residentMb(pid: number): { all: number; engine: number } {
  const own = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;
  const engine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('ppocr_process') ? own : 0;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
  return children
    .map(residentMb)
    .reduce((sum, child) => ({ all: sum.all + child.all, engine: sum.engine + child.engine }), {
      all: own,
      engine,
    });
}

export default async function ocrBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-ocr-'));
  const { tokens, keys, photoKeys } = await seed(dataDir, busyRecognitions + 1);
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'warn' },
    recognition: { workers: busyRecognitions },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: userClients + busyRecognitions + 2 });
  const reader = tokens[0] as string;
  const pageUrl = (key: string | undefined) => `http://korvi.localhost:${port}/${key}`;
  const recognize = async (token: string, index: number, from = keys) => {
    const answer = await send(agent, port, 'POST', '/api/prompt/text/recognize', token, {
      image_url: pageUrl(from[index % from.length]),
    });
    if (answer.code !== 10000) throw new Error(`recognition answered ${answer.code}: ${answer.message}`);
    return answer.data as string[];
  };

  try {
    // The error rates from the first round; the time of every clean page of every round, after one page to warm
    // up.
    await recognize(reader, 0);
    const times: number[] = [];
    const printed = { errors: 0, characters: 0 };
    const photo = { errors: 0, characters: 0 };
    const count = (into: typeof printed, lines: string[], recognised: string[]) => {
      const length = lines.join('').replace(/\s+/gu, '').length;
      into.errors += characterErrorRate(lines, recognised) * length;
      into.characters += length;
    };
    for (let round = 0; round < timedRounds; round++) {
      for (const [index, page] of pages.entries()) {
        const started = performance.now();
        const lines = await recognize(reader, index);
        times.push(performance.now() - started);
        if (round > 0) continue;
        count(printed, page.lines, lines);
        count(photo, page.lines, await recognize(reader, index, photoKeys));
      }
    }

    const busyRatio = await busyUserP99Ratio({
      agent,
      port,
      token: reader,
      clients: userClients,
      rounds: busyRounds,
      work: (round) =>
        Promise.all(
          Array.from({ length: busyRecognitions }, async (_, client) => {
            for (let index = 0; index < pagesPerRound; index++)
              await recognize(tokens[client + 1] as string, round * pagesPerRound + index + client);
          }),
        ),
    });

    // Every worker has read pages by now, so each holds its models.
    const resident = residentMb(process.pid);
    const models = packagedModels();
    const modelsMb = models
      ? [models.detection, models.recognition, models.dictionary].reduce(
          (sum, path) => sum + statSync(path).size,
          0,
        ) /
        2 ** 20
      : NaN;

    console.log(`ocr_cer_printed: ${(printed.errors / printed.characters).toFixed(4)}`);
    console.log(`ocr_cer_photo: ${(photo.errors / photo.characters).toFixed(4)}`);
    console.log(`ocr_page_ms: ${median(times).toFixed(1)}`);
    console.log(`ocr_busy_user_p99_ratio: ${busyRatio.toFixed(3)}`);
    console.log(`ocr_resident_mb: ${resident.all.toFixed(0)}`);
    console.log(`ocr_engine_resident_mb: ${resident.engine.toFixed(0)}`);
    console.log(`ocr_models_mb: ${modelsMb.toFixed(1)}`);
  } finally {
    agent.destroy();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
