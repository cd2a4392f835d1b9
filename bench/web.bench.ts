// The web app against a blank Expo app of the same versions (one text field, in blank_app/), both exported for the
// web, compressed as the build step compresses them and served by the reference service, loaded in headless
// Chromium with the cache off, in interleaved runs. Medians of:
// - the JavaScript fetched before the first screen, as gzip bytes;
// - first contentful paint;
// - the JavaScript heap after load, after a garbage collection;
// - the requests made before the first screen (Korvi's own count, not a ratio);
// and, on the home chat of a signed-in user, the heap and DOM elements a conversation of 100 messages costs
// against one of 10 (KORVI_BENCH_SKIP_CHAT=1 leaves those two out: filling the conversation takes a while).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';

import { compressBuild } from '../scripts/compress_build.mjs';
import { buildServer } from '../server/src/app.ts';
import { findChromium } from './find_chromium.ts';

const RUNS = 5;
const SHORT_CHAT = 10;
const LONG_CHAT = 100;
const FIELD = '请输入感兴趣的话题....';
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

type Load = { jsGzipBytes: number; fcpMs: number; heapBytes: number; requests: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

type Site = { origin: string; dir: string; close(): Promise<void>; lastSmsCode(): string };

async function serve(webDir: string): Promise<Site> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-'));
  let code = '';
  const app: FastifyInstance = await buildServer({
    dataDir,
    webDir,
    logger: { level: 'warn' },
    offlineDelayMs: 0,
    smsSender: { send: async (_phone, sent) => void (code = sent) },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    dir: webDir,
    lastSmsCode: () => code,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The gzip size of a file of the build: its precompressed copy, or the file compressed now when it has none.
function gzipBytes(dir: string, path: string): number {
  const file = join(dir, decodeURIComponent(path));
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

async function freshPage(
  browser: Browser,
): Promise<{ page: Page; heapBytes(): Promise<number>; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    page,
    heapBytes: async () => {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    },
    close: () => context.close(),
  };
}

async function load(browser: Browser, site: Site, firstScreen: (page: Page) => Promise<void>): Promise<Load> {
  const { page, heapBytes, close } = await freshPage(browser);
  let requests = 0;
  const scripts: string[] = [];
  page.on('request', (request) => {
    requests += 1;
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(site.origin);
  await firstScreen(page);
  const seen = { requests, scripts: [...scripts] };
  // The paint entry may land a frame after the screen shows: wait for it.
  const fcpMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.waitForLoadState('networkidle');
  const heap = await heapBytes();
  await close();
  return {
    jsGzipBytes: seen.scripts.reduce((sum, path) => sum + gzipBytes(site.dir, path), 0),
    fcpMs,
    heapBytes: heap,
    requests: seen.requests,
  };
}

// A fresh Korvi shows its consent dialog over the home chat: that is its first screen.
const korviFirstScreen = (page: Page) => page.getByText('用户协议与隐私协议').waitFor({ timeout: 30_000 });
const blankFirstScreen = (page: Page) => page.getByPlaceholder('输入').waitFor({ timeout: 30_000 });

async function signUp(page: Page, site: Site): Promise<void> {
  await korviFirstScreen(page);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '清空历史' }).click();
  await page.getByRole('button', { name: '手机登录' }).click();
  await page.getByText('注册账号', { exact: true }).click();
  await page.getByLabel('手机号', { exact: true }).fill('13912345678');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '59' }).waitFor();
  await page.getByLabel('验证码').fill(site.lastSmsCode());
  await page.getByPlaceholder('请输入6-12位字母或数字组合').fill('bench123');
  await page.getByLabel('再次输入密码').fill('bench123');
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('button', { name: '微信登录' }).waitFor();
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '微信登录' }).waitFor({ state: 'hidden' });
}

// Asks until the conversation holds `messages` messages (a question and its answer are two), each answer read
// whole before the next question.
async function chatUntil(page: Page, messages: number, asked: { count: number }): Promise<void> {
  while (asked.count * 2 < messages) {
    asked.count += 1;
    await page.getByPlaceholder(FIELD).fill(`第 ${asked.count} 个问题：怎样写一个防抖函数？`);
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/chat'));
    await page.getByRole('button', { name: '发送' }).click();
    await (await answered).finished();
    await page.getByText(`第 ${asked.count} 个问题`, { exact: false }).last().waitFor();
  }
  await page.waitForLoadState('networkidle');
}

async function chatCosts(
  browser: Browser,
  site: Site,
): Promise<{ heapKbPerMessage: number; domRatio: number }> {
  const { page, heapBytes, close } = await freshPage(browser);
  await page.goto(site.origin);
  await signUp(page, site);
  const asked = { count: 0 };
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  await chatUntil(page, SHORT_CHAT, asked);
  const shortHeap = await heapBytes();
  const shortDom = await elements();
  await chatUntil(page, LONG_CHAT, asked);
  const longHeap = await heapBytes();
  const longDom = await elements();
  await close();
  return {
    heapKbPerMessage: (longHeap - shortHeap) / 1024 / (LONG_CHAT - SHORT_CHAT),
    domRatio: longDom / shortDom,
  };
}

export default async function webBench(): Promise<void> {
  run(process.execPath, [join(root, 'scripts', 'build_web.mjs')], root);
  const blankDir = mkdtempSync(join(tmpdir(), 'korvi-blank-'));
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDir], join(here, 'blank_app'));
  compressBuild(blankDir);

  const korvi = await serve(join(root, 'app', 'dist'));
  const blank = await serve(blankDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // One unmeasured load each, then alternate so drift affects both alike.
    await load(browser, korvi, korviFirstScreen);
    await load(browser, blank, blankFirstScreen);
    const ours: Load[] = [];
    const theirs: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await load(browser, korvi, korviFirstScreen));
      theirs.push(await load(browser, blank, blankFirstScreen));
    }
    const ratio = (figure: keyof Load) =>
      median(ours.map((l) => l[figure])) / median(theirs.map((l) => l[figure]));
    console.log(`web_js_gzip_vs_blank: ${ratio('jsGzipBytes').toFixed(3)}`);
    console.log(`web_fcp_vs_blank: ${ratio('fcpMs').toFixed(3)}`);
    console.log(`web_heap_vs_blank: ${ratio('heapBytes').toFixed(3)}`);
    console.log(`web_start_requests: ${median(ours.map((l) => l.requests))}`);
    console.log(`web_js_gzip_kb: ${(median(ours.map((l) => l.jsGzipBytes)) / 1024).toFixed(0)}`);
    console.log(`web_js_gzip_kb_blank: ${(median(theirs.map((l) => l.jsGzipBytes)) / 1024).toFixed(0)}`);

    if (process.env.KORVI_BENCH_SKIP_CHAT) return;
    const chat = await chatCosts(browser, korvi);
    console.log(`chat_heap_kb_per_message: ${chat.heapKbPerMessage.toFixed(1)}`);
    console.log(`chat_dom_100_vs_10: ${chat.domRatio.toFixed(3)}`);
  } finally {
    await browser.close();
    await korvi.close();
    await blank.close();
    rmSync(blankDir, { recursive: true, force: true });
  }
}
