/*
 * Exercises the offline painter both by direct call and through a pool of painter threads. Direct
 * calls are decoded or compared byte by byte, which works because equal input gives equal bytes.
 * The thread tests rest on the same property: a picture painted in a thread is held against one
 * painted here. The remaining cases follow a job through abort, waiting and close.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { drawStyles } from '../src/drawing/draw_styles.ts';
import { offlineMark, type PaintInput, paintPicture } from '../src/drawing/offline_painter.ts';
import { painterThreads } from '../src/drawing/painter_threads.ts';

const input: PaintInput = { prompt: '海边的日落，金色沙滩', style: 'anime', width: 96, height: 80 };
/**
 * The decoder gives four bytes a pixel, row after row. In a picture 200 wide, pixel (6, 107)
 * starts at byte (107 * 200 + 6) * 4 = 85624.
 */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('offline painter', () => {
  // The composer's five sizes, and an odd one.
  const sizes = [
    [512, 512],
    [512, 665],
    [665, 512],
    [410, 768],
    [768, 410],
    [67, 131],
  ] as const;
  for (const [width, height] of sizes) {
    it(`paints a decodable PNG of ${width} × ${height}`, () => {
      const png = PNG.sync.read(paintPicture({ ...input, width, height }));
      assert.deepEqual([png.width, png.height], [width, height]);
    });
  }

  it('paints the same picture for the same input, another for another description, style or size', () => {
    const first = paintPicture(input);
    assert.ok(first.equals(paintPicture({ ...input })));
    // Each entry differs from the base in one respect, down to a single full stop or one pixel of
    // width. An unknown style must still paint, and not as the base style does.
    const others = [
      { ...input, prompt: '海边的日落，金色沙滩。' },
      { ...input, style: 'ink' },
      { ...input, width: 97 },
      { ...input, style: 'no-such-style' },
    ].map(paintPicture);
    for (const other of others) assert.ok(!first.equals(other));
    // Buffers in a Set are compared by identity, so the bytes become hex text first. Two styles
    // that paint alike would make the set smaller than the list.
    assert.equal(
      new Set(drawStyles.map((style) => paintPicture({ ...input, style: style.name }).toString('hex'))).size,
      drawStyles.length,
    );
  });

  it('marks every picture as painted offline, in its bottom left corner', () => {
    // At this size one font cell is one pixel: the badge's text starts 3 pixels in, its first row 3 pixels into
    // the badge, which ends 3 pixels above the bottom edge.
    const png = PNG.sync.read(paintPicture({ ...input, width: 200, height: 120 }));
    assert.equal(offlineMark.startsWith('K'), true);
    const k = ['10001', '10010', '10100', '11000', '10100', '10010', '10001'];
    // The 9 is three gaps of 3 pixels: below the badge, and under and over its text. With 7 rows
    // of letter the badge starts at row 104 and the "K" covers rows 107 to 113.
    const top = 120 - 9 - 7;
    const white = [255, 255, 255, 255];
    k.forEach((line, row) => {
      // A pixel counts as lit only when all four channels are 255, so a blended edge would read as
      // 0.
      const lit = [...line].map((_, column) => pixel(png, 6 + column, top + 3 + row).join() === white.join());
      assert.deepEqual(lit.map((on) => (on ? '1' : '0')).join(''), line, `row ${row} of the "K"`);
    });
  });
});

describe('painter threads', () => {
  const threads = painterThreads(2);
  after(() => threads.close());

  it('paints in a thread exactly what the painter paints here', async () => {
    const pictures = await Promise.all(
      [input, { ...input, style: 'pixel' }, { ...input, style: 'sketch' }].map((job) =>
        threads.paint(job, new AbortController().signal),
      ),
    );
    assert.ok(pictures[0]?.png.equals(paintPicture(input)));
    assert.ok(pictures[2]?.png.equals(paintPicture({ ...input, style: 'sketch' })));
    for (const picture of pictures) {
      assert.equal(picture.md5, createHash('md5').update(picture.png).digest('hex'));
    }
  });

  it('ends the thread of an aborted picture and goes on with fresh ones', async () => {
    const stop = new AbortController();
    const painting = threads.paint({ ...input, width: 1024, height: 1024 }, stop.signal);
    // A picture this size takes far longer than one turn of the event loop: the thread is mid-paint here.
    await new Promise((resolve) => setImmediate(resolve));
    // The reason given here is what the pending promise must reject with. The rejection is awaited
    // in the same turn, so it never goes unhandled.
    stop.abort(new Error('stopped'));
    await assert.rejects(painting, /stopped/);
    // The signal is already aborted, so this job must be refused although nothing of it was
    // started.
    await assert.rejects(threads.paint(input, stop.signal), /stopped/);
    const again = await threads.paint(input, new AbortController().signal);
    assert.ok(again.png.equals(paintPicture(input)));
  });

  // If the waiting picture never got a thread, its promise would stay pending; the timeout turns
  // that into a failure.
  it('gives a waiting picture a new thread when the busy one is ended', { timeout: 20_000 }, async () => {
    const single = painterThreads(1);
    try {
      const stop = new AbortController();
      const first = single.paint({ ...input, width: 1024, height: 1024 }, stop.signal);
      // It has a signal of its own, so stopping the first picture must leave this one in line.
      const second = single.paint(input, new AbortController().signal);
      await new Promise((resolve) => setImmediate(resolve));
      stop.abort(new Error('stopped'));
      await assert.rejects(first, /stopped/);
      assert.ok((await second).png.equals(paintPicture(input)));
    } finally {
      await single.close();
    }
  });

  it('refuses work once closed', async () => {
    const closing = painterThreads(1);
    await closing.close();
    await assert.rejects(closing.paint(input, new AbortController().signal), /closed/);
  });
});
