// Cropping a 12 MP photo in the browser, in headless Chromium: the editor's own commit (the app's web forms of
// image_crop and temp_files) against expo-image-manipulator's web form doing the same crop. Prints the median
// time of a crop and the longest main-thread task seen during any crop (the browser's long-task timing, which
// counts tasks over 50 ms; 0 means none), and the largest gap a 4 ms timer saw on the main thread.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import type { CropRun } from './crop_page.ts';
import { findChromium } from './find_chromium.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
const WARM_UP = 1;
const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));

// The page's script: the app's web forms, resolved as the web build resolves them.
async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'crop_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('the crop page did not build');
  return file.text;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export default async function cropBench(): Promise<void> {
  const script = await pageScript();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>crop</title>');
    await page.addScriptTag({ content: script });
    const source = await page.evaluate(
      ([width, height]) => globalThis.korviCropBench!.photo(width, height),
      [WIDTH, HEIGHT],
    );
    const figures: Record<'ours' | 'manipulator', CropRun[]> = { ours: [], manipulator: [] };
    for (let round = 0; round < WARM_UP + RUNS; round += 1) {
      for (const which of ['ours', 'manipulator'] as const) {
        const run = await page.evaluate(([uri, kind]) => globalThis.korviCropBench!.run(uri, kind), [
          source,
          which,
        ] as const);
        if (run.width !== 2400 || run.height !== 2400)
          throw new Error(`${which} cropped ${run.width} × ${run.height}`);
        if (!/^image_.*\.jpg$|^manipulator\.jpg$/.test(run.name))
          throw new Error(`${which} wrote ${run.name}`);
        if (round >= WARM_UP) figures[which].push(run);
      }
    }
    const ms = (which: 'ours' | 'manipulator') => median(figures[which].map((run) => run.ms));
    const longest = (which: 'ours' | 'manipulator') =>
      Math.max(...figures[which].map((run) => run.longestTaskMs));
    const gap = (which: 'ours' | 'manipulator') => Math.max(...figures[which].map((run) => run.maxGapMs));
    console.log(`crop_12mp_ms: ${ms('ours').toFixed(0)}`);
    console.log(`crop_longest_task_ms: ${longest('ours').toFixed(0)}`);
    console.log(`crop_main_thread_max_gap_ms: ${gap('ours').toFixed(0)}`);
    console.log(`crop_manipulator_12mp_ms: ${ms('manipulator').toFixed(0)}`);
    console.log(`crop_manipulator_longest_task_ms: ${longest('manipulator').toFixed(0)}`);
    console.log(`crop_manipulator_main_thread_max_gap_ms: ${gap('manipulator').toFixed(0)}`);
    console.log(`crop_ms_ratio_vs_manipulator: ${(ms('ours') / ms('manipulator')).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}
