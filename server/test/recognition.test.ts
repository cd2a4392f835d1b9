import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { ServerOptions } from '../src/app.ts';
import { Code } from '../src/envelope.ts';
import { recognitionTexts } from '../src/recognition/recognition_texts.ts';
import { call, outbox, register, tempDir, testServer } from './helpers.ts';
import { type Credentials, credentialsFor, uploadedUrl } from './oss_helpers.ts';
import { decoyJpeg } from './media_fixtures.ts';
import { characterErrorRate, renderTextPage } from './text_pages.ts';
import { upstreamStub } from './upstream_stub.ts';

type Recognised = { code: number; data: unknown; message: string };

const hanSpaceHan = /\p{Script=Han} +\p{Script=Han}/u;

// A service with one signed-in account, its upload credentials and a way to recognise what it uploaded.
async function recognitionServer(options: Partial<ServerOptions>) {
  const box = outbox();
  const server = await testServer({ smsSender: box.sender, ...options });
  const token = await register(server.app, box, '13700001234');
  const credentials: Credentials = await credentialsFor(server.app, token);
  let uploads = 0;
  return {
    server,
    token,
    upload: (bytes: Buffer, name = `page-${++uploads}.png`) =>
      uploadedUrl(server.app, credentials, `feedback/2026-01-01/${name}`, bytes),
    recognize: (imageUrl: unknown, as: string | null = token): Promise<Recognised> =>
      call(server.app, 'POST', '/api/prompt/text/recognize', {
        ...(as === null ? {} : { token: as }),
        body: { image_url: imageUrl },
      }),
  };
}

// Polls a condition the test cannot be told about, such as a file a child process made.
async function waitFor(condition: () => boolean) {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// A stand-in for the program: answers the language check with both languages, then does `body` for a page.
function fakeTesseract(dir: string, body: string): string {
  const path = join(dir, 'fake-tesseract');
  const script = [
    '#!/bin/sh',
    'for arg in "$@"; do',
    '  if [ "$arg" = --list-langs ]; then printf \'List of available languages in "x" (2):\\nchi_sim\\neng\\n\'; exit 0; fi',
    'done',
    body,
    '',
  ].join('\n');
  writeFileSync(path, script);
  chmodSync(path, 0o755);
  return path;
}

describe('text recognition offline (Tesseract)', () => {
  let service: Awaited<ReturnType<typeof recognitionServer>>;
  before(async () => {
    service = await recognitionServer({});
  });
  after(() => service.server.close());

  const pages = [
    { size: 20, lines: ['今天下午三点在会议室开会。', '请带上笔记本电脑和充电器。'] },
    { size: 28, lines: ['Hello World, this is Korvi.', 'Version 3.2 reads 2026 pages.'] },
    { size: 40, lines: ['春眠不觉晓，处处闻啼鸟。', '订单号 A1024 已经发货'] },
    { size: 24, lines: ['第 12 章：机器学习的基本原理', 'Email help@korvi.app 联系我们'] },
  ];

  for (const page of pages) {
    it(`reads ${page.lines.length} printed lines at ${page.size} px in order`, async () => {
      const answer = await service.recognize(await service.upload(renderTextPage(page.lines, page.size)));
      assert.equal(answer.code, Code.ok, answer.message);
      const lines = answer.data as string[];
      assert.equal(lines.length, page.lines.length, JSON.stringify(lines));
      assert.ok(characterErrorRate(page.lines, lines) <= 0.05, JSON.stringify(lines));
      for (const line of lines) assert.doesNotMatch(line, hanSpaceHan);
    });
  }

  it('keeps the spaces between Latin words', async () => {
    const lines = ['Hello World 2026'];
    const answer = await service.recognize(await service.upload(renderTextPage(lines, 32)));
    assert.deepEqual(answer.data, lines);
  });

  it('answers an empty list for a page without text', async () => {
    const answer = await service.recognize(await service.upload(renderTextPage([''], 40)));
    assert.deepEqual(answer, { code: Code.ok, data: [], message: '成功' });
  });

  it('refuses what is not a picture, and a picture that is gone', async () => {
    const text = await service.recognize(await service.upload(Buffer.from('not a picture'), 'note.png'));
    assert.deepEqual([text.code, text.message], [Code.unsupportedMedia, recognitionTexts.notAPicture]);
    const truncated = renderTextPage(['残缺'], 20).subarray(0, 12);
    const broken = await service.recognize(await service.upload(truncated, 'broken.png'));
    assert.deepEqual([broken.code, broken.message], [Code.invalidInput, recognitionTexts.brokenPicture]);
    const decoy = await service.recognize(await service.upload(decoyJpeg(), 'decoy.jpg'));
    assert.deepEqual([decoy.code, decoy.message], [Code.tooLarge, recognitionTexts.pictureTooLarge]);
    const url = await service.upload(renderTextPage(['你好'], 20), 'kept.png');
    const missing = await service.recognize(url.replace('kept.png', 'never-uploaded.png'));
    assert.deepEqual([missing.code, missing.message], [Code.notFound, recognitionTexts.missingPicture]);
  });

  it('asks for a signed-in user and a picture address', async () => {
    const url = await service.upload(renderTextPage(['你好'], 20));
    assert.equal((await service.recognize(url, null)).code, Code.sessionExpired);
    assert.equal((await service.recognize(url, 'not-a-token')).code, Code.sessionExpired);
    for (const [value, message] of [
      [undefined, recognitionTexts.noPicture],
      ['  ', recognitionTexts.noPicture],
      [42, recognitionTexts.noPicture],
      [`${url}?${'x'.repeat(2048)}`, recognitionTexts.addressTooLong],
    ] as const) {
      const answer = await service.recognize(value);
      assert.deepEqual([answer.code, answer.message], [Code.invalidInput, message], String(value));
    }
  });
});

describe('text recognition of foreign addresses', () => {
  let service: Awaited<ReturnType<typeof recognitionServer>>;
  let foreign: Server;
  let foreignRequests = 0;
  let foreignOrigin: string;
  before(async () => {
    service = await recognitionServer({});
    foreign = createServer((_request, response) => {
      foreignRequests++;
      response.end();
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  after(async () => {
    await service.server.close();
    await new Promise((resolve) => foreign.close(resolve));
  });

  it('refuses every address that is not an object of our own store, and fetches none', async () => {
    const own = await service.upload(renderTextPage(['你好'], 20), 'own.png');
    const path = new URL(own).pathname;
    const addresses = [
      `${foreignOrigin}${path}`,
      `http://localhost:8080${path}`,
      `http://localhost:8080/api/user`,
      `http://user:pass@korvi.localhost:8080${path}`,
      `http://korvi.localhost:8080${path}?x-oss-process=image/resize`,
      `http://korvi.localhost:8080${path}#part`,
      `ftp://korvi.localhost:8080${path}`,
      'file:///etc/passwd',
      `data:image/png;base64,${renderTextPage(['你好'], 20).toString('base64')}`,
      'http://korvi.localhost:8080/feedback/%2e%2e%2fsecret',
      'korvi.localhost:8080/feedback/2026-01-01/own.png',
      'not an address',
    ];
    for (const address of addresses) {
      const answer = await service.recognize(address);
      assert.deepEqual(
        [answer.code, answer.message],
        [Code.invalidInput, recognitionTexts.foreignPicture],
        address,
      );
    }
    assert.equal(foreignRequests, 0);
    assert.equal((await service.recognize(own)).code, Code.ok);
  });
});

describe('text recognition without its engine', () => {
  const dirs = tempDir('korvi-tessdata-');
  after(() => dirs.remove());

  const empty = join(dirs.path, 'empty');
  const englishOnly = join(dirs.path, 'english-only');
  mkdirSync(empty);
  mkdirSync(englishOnly);
  // The language check lists the files by name; recognition never gets as far as reading this one.
  writeFileSync(join(englishOnly, 'eng.traineddata'), '');

  const cases = [
    {
      name: 'no language data at all',
      tesseract: { tessdataDir: empty },
      message: recognitionTexts.noLanguages(
        'chi_sim（简体中文）、eng（英文）',
        'tesseract-ocr-chi-sim tesseract-ocr-eng',
      ),
    },
    {
      name: 'no Chinese language data',
      tesseract: { tessdataDir: englishOnly },
      message: recognitionTexts.noLanguages('chi_sim（简体中文）', 'tesseract-ocr-chi-sim'),
    },
    {
      name: 'no program',
      tesseract: { program: 'korvi-no-such-tesseract' },
      message: recognitionTexts.noProgram,
    },
  ];

  for (const testCase of cases) {
    it(`says what to install when there is ${testCase.name}, and answers no lines`, async () => {
      const service = await recognitionServer({ recognition: { tesseract: testCase.tesseract } });
      try {
        const url = await service.upload(renderTextPage(['你好'], 20));
        // Asked twice: a failed check is not remembered as a blank page.
        for (let attempt = 0; attempt < 2; attempt++) {
          const answer = await service.recognize(url);
          assert.deepEqual(answer, { code: Code.notConfigured, data: null, message: testCase.message });
        }
        assert.match(testCase.message, /tesseract-ocr/);
      } finally {
        await service.server.close();
      }
    });
  }
});

describe('text recognition limits', () => {
  const dir = tempDir('korvi-fake-tesseract-');
  after(() => dir.remove());

  it('stops a page that takes longer than the time limit', async () => {
    const program = fakeTesseract(dir.path, 'exec sleep 30');
    const service = await recognitionServer({ recognition: { tesseract: { program }, timeLimitMs: 300 } });
    try {
      const answer = await service.recognize(await service.upload(renderTextPage(['你好'], 20)));
      assert.deepEqual([answer.code, answer.message], [Code.upstream, recognitionTexts.timedOut]);
    } finally {
      await service.server.close();
    }
  });

  it('reports a failed run as a failure, never as a blank page', async () => {
    const program = fakeTesseract(dir.path, 'cat >/dev/null; echo "Error in pixReadMem" >&2; exit 1');
    const service = await recognitionServer({ recognition: { tesseract: { program } } });
    try {
      const answer = await service.recognize(await service.upload(renderTextPage(['你好'], 20)));
      assert.deepEqual(answer, { code: Code.upstream, data: null, message: recognitionTexts.failed });
    } finally {
      await service.server.close();
    }
  });

  it('lets one user have two pages in flight, no more', async () => {
    // Each run takes the next free number and waits until the test lets that number end.
    const program = fakeTesseract(
      dir.path,
      `cat >/dev/null; n=0; while ! mkdir ${dir.path}/started-$n 2>/dev/null; do n=$((n+1)); done; ` +
        `while [ ! -e ${dir.path}/go-$n ]; do sleep 0.01; done; echo "第$n页"`,
    );
    const service = await recognitionServer({ recognition: { tesseract: { program }, workers: 2 } });
    try {
      const url = await service.upload(renderTextPage(['你好'], 20));
      const running = [service.recognize(url), service.recognize(url)];
      await waitFor(() => existsSync(join(dir.path, 'started-0')) && existsSync(join(dir.path, 'started-1')));
      // Counted before the picture is read: a third page is refused whatever it holds.
      const notAPicture = await service.upload(Buffer.from('not a picture'), 'note.png');
      for (const third of [url, notAPicture]) {
        const answer = await service.recognize(third);
        assert.deepEqual([answer.code, answer.message], [Code.tooManyRequests, recognitionTexts.tooMany]);
      }
      writeFileSync(join(dir.path, 'go-0'), '');
      writeFileSync(join(dir.path, 'go-1'), '');
      const pages = (await Promise.all(running)).map((answer) => answer.data);
      assert.deepEqual(pages.flat().sort(), ['第0页', '第1页']);
    } finally {
      await service.server.close();
    }
  });
});

describe('text recognition with an upstream vision model', () => {
  it('sends the picture as a data URL and answers the reply line by line', async () => {
    const stub = await upstreamStub(['```\n第一行：你好\n\n', '  Second line  \n```'], 0);
    const service = await recognitionServer({
      recognition: { upstream: { baseUrl: stub.baseUrl, model: 'vision-model', apiKey: 'sk-test' } },
    });
    try {
      const page = renderTextPage(['你好'], 20);
      const answer = await service.recognize(await service.upload(page));
      assert.deepEqual(answer, { code: Code.ok, data: ['第一行：你好', 'Second line'], message: '成功' });
      const sent = stub.requests[0];
      assert.equal(sent?.authorization, 'Bearer sk-test');
      assert.equal(sent?.body.model, 'vision-model');
      assert.equal(sent?.body.stream, false);
      const messages = sent?.body.messages as { role: string; content: unknown }[];
      const user = messages.find((message) => message.role === 'user')?.content as {
        type: string;
        image_url?: { url: string };
      }[];
      const image = user.find((part) => part.type === 'image_url')?.image_url?.url ?? '';
      assert.equal(image, `data:image/png;base64,${page.toString('base64')}`);

      stub.behaviour = 'fail';
      const failed = await service.recognize(await service.upload(page));
      assert.deepEqual(failed, {
        code: Code.upstream,
        data: null,
        message: recognitionTexts.upstreamUnavailable,
      });
    } finally {
      await service.server.close();
      await stub.close();
    }
  });
});
