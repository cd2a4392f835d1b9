import { readFile } from 'node:fs/promises';

import { InferenceSession, Tensor } from 'onnxruntime-node';

import { ctcDecode } from './ctc_decode.ts';
import { type LineImage, lineCrop, lineHeight } from './line_crop.ts';
import { pageRaster, type Raster, resizedRaster } from './page_raster.ts';
import { readingOrder } from './reading_order.ts';
import { tidyLine } from './recognized_lines.ts';
import type { RotatedRect } from './rotated_rect.ts';
import { textBoxes } from './text_boxes.ts';

// Files of a PP-OCR pair: the text detector, the line recogniser and its characters, one a line.
export type OcrModels = { detection: string; recognition: string; dictionary: string };

// Reads a page's lines, in reading order and tidied.
export type PageReader = (bytes: Buffer) => Promise<string[]>;

// Lines are cut from the page at up to this size; the detector looks at it at most `detectionSide` a side, in
// multiples of 32 as its layers need.
const pageSide = 2560;
const detectionSide = 960;
// The recogniser's usual input: lines at least 320 pixels wide, a few at once, padded to the widest.
const minLineWidth = 320;
const batchSize = 6;
// Lines the recogniser is less sure of are noise more often than text.
const minScore = 0.5;
// The detector's input: blue, green and red, each less its mean and divided by its spread.
const means = [0.406, 0.456, 0.485];
const spreads = [0.225, 0.224, 0.229];

// One thread each: the pool of workers decides how many cores recognition takes. No arena, so a worker gives its
// memory back after a large page instead of keeping its peak.
const sessionOptions: InferenceSession.SessionOptions = {
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  executionMode: 'sequential',
  enableCpuMemArena: false,
  graphOptimizationLevel: 'all',
  logSeverityLevel: 3,
};

function detectionInput(raster: Raster): Tensor {
  const { data, width, height } = raster;
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  for (let at = 0; at < plane; at++) {
    for (let channel = 0; channel < 3; channel++) {
      const value = (data[at * 3 + (2 - channel)] as number) / 255;
      input[channel * plane + at] = (value - (means[channel] as number)) / (spreads[channel] as number);
    }
  }
  return new Tensor('float32', input, [1, 3, height, width]);
}

const roundTo32 = (side: number) => Math.max(32, Math.round(side / 32) * 32);

// A box found on the detector's smaller picture, on the page itself.
function scaledBox(box: RotatedRect, sx: number, sy: number): RotatedRect {
  const cos = Math.cos(box.angle);
  const sin = Math.sin(box.angle);
  return {
    cx: box.cx * sx,
    cy: box.cy * sy,
    width: box.width * Math.hypot(cos * sx, sin * sy),
    height: box.height * Math.hypot(sin * sx, cos * sy),
    angle: Math.atan2(sin * sy, cos * sx),
  };
}

function lineBatch(lines: readonly LineImage[]): Tensor {
  const width = Math.max(minLineWidth, ...lines.map((line) => line.width));
  const plane = lineHeight * width;
  const input = new Float32Array(lines.length * 3 * plane);
  for (const [index, line] of lines.entries()) {
    for (let channel = 0; channel < 3; channel++) {
      for (let row = 0; row < lineHeight; row++) {
        const from = channel * line.width * lineHeight + row * line.width;
        input.set(line.data.subarray(from, from + line.width), (index * 3 + channel) * plane + row * width);
      }
    }
  }
  return new Tensor('float32', input, [lines.length, 3, lineHeight, width]);
}

// Loads the two models once; the reader then takes one page at a time.
export async function ppocrEngine(models: OcrModels): Promise<PageReader> {
  const [detector, recognizer, dictionary] = await Promise.all([
    InferenceSession.create(models.detection, sessionOptions),
    InferenceSession.create(models.recognition, sessionOptions),
    readFile(models.dictionary, 'utf8'),
  ]);
  // Class 0 is the blank; the characters follow in the file's order, and a space last.
  const alphabet = [...dictionary.split(/\r?\n/u).filter((line) => line !== ''), ' '];

  const detect = async (raster: Raster): Promise<RotatedRect[]> => {
    const scale = Math.min(1, detectionSide / Math.max(raster.width, raster.height));
    const width = roundTo32(raster.width * scale);
    const height = roundTo32(raster.height * scale);
    const small = await resizedRaster(raster, width, height);
    const output = await detector.run({ [detector.inputNames[0] as string]: detectionInput(small) });
    const map = output[detector.outputNames[0] as string] as Tensor;
    const boxes = textBoxes({ probabilities: map.data as Float32Array, width, height });
    return boxes.map((box) => scaledBox(box, raster.width / width, raster.height / height));
  };

  const recognize = async (lines: readonly LineImage[]) => {
    const order = lines
      .map((_, index) => index)
      .sort((a, b) => (lines[a]?.width ?? 0) - (lines[b]?.width ?? 0));
    const decoded = new Array<{ text: string; score: number }>(lines.length);
    for (let from = 0; from < order.length; from += batchSize) {
      const indices = order.slice(from, from + batchSize);
      const output = await recognizer.run({
        [recognizer.inputNames[0] as string]: lineBatch(indices.map((index) => lines[index] as LineImage)),
      });
      const scores = output[recognizer.outputNames[0] as string] as Tensor;
      const [, steps, classes] = scores.dims as [number, number, number];
      if (classes !== alphabet.length + 1) {
        throw new Error(`the recogniser has ${classes} classes for ${alphabet.length} characters`);
      }
      for (const [slot, index] of indices.entries()) {
        decoded[index] = ctcDecode(scores.data as Float32Array, slot * steps * classes, steps, alphabet);
      }
    }
    return decoded;
  };

  return async (bytes) => {
    const raster = await pageRaster(bytes, pageSide);
    const boxes = await detect(raster);
    const decoded = await recognize(boxes.map((box) => lineCrop(raster, box)));
    const placed = boxes
      .map((box, index) => ({
        box,
        text: decoded[index]?.text.trim() ?? '',
        score: decoded[index]?.score ?? 0,
      }))
      .filter((piece) => piece.text !== '' && piece.score >= minScore);
    return readingOrder(placed)
      .map((line) => tidyLine(line))
      .filter((line) => line !== '');
  };
}
