// The browser side of the crop benchmark, bundled with the app's web forms: the editor's own commit (the
// rectangle from the frame's geometry, saveCrop over the image_crop and temp_files seams) against
// expo-image-manipulator's web form doing the same crop. Each run reports its time and the longest main-thread
// task the browser saw while it ran.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { cropRect, initialFrame } from '../app/src/features/pictures/crop_geometry.ts';
import { momentNow } from '../app/src/features/pictures/cropped_file_name.ts';
import { saveCrop } from '../app/src/features/pictures/save_crop.ts';
import { fileNameOf } from '../app/src/object_store/object_key.ts';
import { imageCrop } from '../app/src/platform/image_crop/index.web.ts';
import { JPEG_QUALITY } from '../app/src/platform/image_crop/jpeg_quality.ts';
import type { PixelRect } from '../app/src/platform/image_crop/types.ts';
import { tempFiles } from '../app/src/platform/temp_files/index.web.ts';

export type CropRun = {
  ms: number;
  longestTaskMs: number;
  maxGapMs: number;
  width: number;
  height: number;
  name: string;
};

const quiet = { debug: () => undefined };

/** A photo-like JPEG: smooth light with fine grain, so it compresses like a camera's picture, not like a flat fill. */
async function photo(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const pixels = context.createImageData(width, height);
  let seed = 20_250_601;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      const grain = (seed >>> 24) % 48;
      const at = (y * width + x) * 4;
      pixels.data[at] = ((x * 255) / width + grain) & 255;
      pixels.data[at + 1] = ((y * 255) / height + grain) & 255;
      pixels.data[at + 2] = (((x + y) * 127) / (width + height) + 64 + grain) & 255;
      pixels.data[at + 3] = 255;
    }
  }
  context.putImageData(pixels, 0, 0);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` while watching the main thread: long tasks (over 50 ms, the browser's own measure) and the largest gap a 4 ms timer saw. */
async function watched(
  work: () => Promise<string>,
): Promise<{ ms: number; longestTaskMs: number; maxGapMs: number; uri: string }> {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  await pause(100);
  let last = performance.now();
  let maxGapMs = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last);
    last = now;
  }, 4);
  const started = performance.now();
  const uri = await work();
  const ended = performance.now();
  clearInterval(beat);
  maxGapMs = Math.max(maxGapMs, performance.now() - last);
  // Long-task entries arrive after the task: give them time to come in.
  await pause(200);
  observer.disconnect();
  const during = tasks.filter((task) => task.startTime + task.duration >= started && task.startTime <= ended);
  const longestTaskMs = Math.max(0, ...during.map((task) => task.duration));
  return { ms: ended - started, longestTaskMs, maxGapMs, uri };
}

async function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The editor's commit. */
function ours(source: string, rect: PixelRect): Promise<string> {
  return saveCrop(source, rect, { imageCrop, tempFiles, now: momentNow, logger: quiet });
}

/** The same crop and file through expo-image-manipulator's web form. */
async function manipulator(source: string, rect: PixelRect): Promise<string> {
  const context = ImageManipulator.manipulate(source).crop({
    originX: rect.x,
    originY: rect.y,
    width: rect.width,
    height: rect.height,
  });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
  const bytes = new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
  return tempFiles.write('manipulator.jpg', bytes, 'image/jpeg');
}

/** One commit on the square frame the editor starts with, as the editor opens: the picture's size read first. */
async function run(source: string, which: 'ours' | 'manipulator'): Promise<CropRun> {
  const picture = await imageCrop.size(source);
  const rect = cropRect(initialFrame(picture, 'square'), picture, 'square');
  const crop = which === 'ours' ? ours : manipulator;
  const { uri, ...figures } = await watched(() => crop(source, rect));
  return { ...figures, ...(await sizeOf(uri)), name: fileNameOf(uri) };
}

const bench = {
  photo,
  run,
};

declare global {
  var korviCropBench: typeof bench | undefined;
}
globalThis.korviCropBench = bench;
