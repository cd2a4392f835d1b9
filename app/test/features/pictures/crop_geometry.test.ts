/*
 * Checks the arithmetic behind cropping: fitting a picture into an area, placing, dragging and
 * resizing a frame, and turning that frame into a whole-pixel cut. Frames are kept in picture
 * pixels, and a fit of offset and scale links them to the screen. Tables pin worked rectangles for
 * single steps, then a property test chains random moves from the initial frame and checks the
 * limits after each one.
 */
import * as fc from 'fast-check';

import {
  type Corner,
  corners,
  cropRect,
  dragFrame,
  fitPicture,
  type FrameShape,
  initialFrame,
  minFrameSide,
  type Rect,
  resizeFrame,
  toPicture,
  toScreen,
} from '../../../src/features/pictures/crop_geometry';
import { propertyRuns } from '../../support/property_runs';

const landscape = { width: 4000, height: 3000 };
/**
 * This is the initial square frame of the landscape picture: 80 % of 3000 is 2400, with (4000 −
 * 2400) / 2 = 800 pixels free on the left and right and 300 above and below. The drag and resize
 * tables start from these margins.
 */
const start: Rect = { x: 800, y: 300, width: 2400, height: 2400 };
const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

/**
 * Compares field by field with a tolerance, since scales such as 0.1 have no exact binary form and
 * an exact match could fail on rounding noise.
 */
const expectRect = (actual: Rect, expected: Rect) => {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key]).toBeCloseTo(expected[key], 6);
};

describe('crop geometry', () => {
  it.each([
    [
      'a landscape picture in a tall area',
      { width: 400, height: 600 },
      landscape,
      { x: 0, y: 150, scale: 0.1 },
    ],
    [
      'a portrait picture',
      { width: 400, height: 600 },
      { width: 3000, height: 4000 },
      { x: 0, y: 100 / 3, scale: 400 / 3000 },
    ],
    [
      'a small picture, drawn larger',
      { width: 400, height: 600 },
      { width: 100, height: 300 },
      { x: 100, y: 0, scale: 2 },
    ],
  ])('fits %s whole and centred', (_what, area, picture, fit) => {
    // The smaller of the two ratios decides the scale. For the landscape picture 400 / 4000 = 0.1
    // beats 600 / 3000 = 0.2, so it is drawn 300 high and starts at (600 − 300) / 2 = 150.
    const actual = fitPicture(area, picture);
    expect(actual.x).toBeCloseTo(fit.x, 6);
    expect(actual.y).toBeCloseTo(fit.y, 6);
    expect(actual.scale).toBeCloseTo(fit.scale, 6);
  });

  // A square frame takes 80 % of the shorter side for both sides, while a free one takes 80 % of
  // each side. The doubled percent sign in the title prints as a single one.
  it.each<[string, { width: number; height: number }, FrameShape, Rect]>([
    ['a landscape picture, square', landscape, 'square', rect(800, 300, 2400, 2400)],
    ['a landscape picture, free', landscape, 'free', rect(400, 300, 3200, 2400)],
    ['a portrait picture, square', { width: 3000, height: 4000 }, 'square', rect(300, 800, 2400, 2400)],
    ['a square picture, free', { width: 100, height: 100 }, 'free', rect(10, 10, 80, 80)],
  ])('starts the frame at 80 %% of %s, centred', (_what, picture, shape, frame) => {
    expectRect(initialFrame(picture, shape), frame);
  });

  it('maps picture pixels to the screen and a gesture’s way back to pixels', () => {
    const fit = fitPicture({ width: 400, height: 600 }, landscape);
    // A position is scaled and then offset: 800 × 0.1 + 0 = 80 and 300 × 0.1 + 150 = 180. A
    // distance has no offset, so the way back is a plain division, 24 / 0.1 = 240.
    expectRect(toScreen(start, fit), rect(80, 180, 240, 240));
    expect(toPicture(24, fit.scale)).toBeCloseTo(240, 6);
  });

  // Dragging keeps the size and limits each axis by itself: x stays within 0 to 4000 − 2400 = 1600
  // and y within 0 to 3000 − 2400 = 600.
  it.each([
    [100, -50, rect(900, 250, 2400, 2400)],
    [5000, 0, rect(1600, 300, 2400, 2400)],
    [-5000, -5000, rect(0, 0, 2400, 2400)],
    [0, 5000, rect(800, 600, 2400, 2400)],
  ])('drags the frame by (%d, %d), never out of the picture', (dx, dy, frame) => {
    expectRect(dragFrame(start, dx, dy, landscape), frame);
  });

  // The corner opposite the moved one stays put. For the square topRight row that is (800, 2700):
  // a move of 200 across and 0 up grows the side by their mean, 100, so the frame is 2500 wide and
  // its top is 2700 − 2500 = 200. Growth stops at the nearer edge: from (800, 300) there are 3200
  // pixels to the right but 2700 below, so a square ends at 2700.
  it.each<[FrameShape, Corner, number, number, Rect]>([
    ['square', 'bottomRight', 200, 200, rect(800, 300, 2600, 2600)],
    ['square', 'bottomRight', 1000, 1000, rect(800, 300, 2700, 2700)],
    ['square', 'topLeft', 5000, 5000, rect(3100, 2600, 100, 100)],
    ['square', 'topLeft', -1000, -1000, rect(500, 0, 2700, 2700)],
    ['square', 'topRight', 200, 0, rect(800, 200, 2500, 2500)],
    ['free', 'bottomLeft', -300, 100, rect(500, 300, 2700, 2500)],
    ['free', 'topRight', 5000, -5000, rect(800, 0, 3200, 2700)],
    ['free', 'bottomRight', -5000, 0, rect(800, 300, 100, 2400)],
  ])('resizes a %s frame by its %s corner moved (%d, %d)', (shape, corner, dx, dy, frame) => {
    // The last argument is the minimum side in picture pixels. Pulling topLeft far past the fixed
    // corner (3200, 2700) therefore leaves a 100-pixel square at (3100, 2600) rather than a
    // flipped frame.
    expectRect(resizeFrame(start, corner, dx, dy, landscape, shape, 100), frame);
  });

  it.each([
    ['64 points of a picture drawn small', 0.1, landscape, 640],
    ['64 points of a picture drawn large', 2, { width: 200, height: 300 }, 32],
    ['the picture, when it is smaller', 1, { width: 50, height: 40 }, 40],
  ])('keeps the frame no smaller than %s', (_what, scale, picture, side) => {
    // The minimum is 64 screen points converted to pixels, 64 / 0.1 = 640, and capped by the
    // picture's shorter side. Without the cap, a 50 × 40 picture at scale 1 would need a frame of
    // 64 that cannot fit.
    expect(minFrameSide({ x: 0, y: 0, scale }, picture)).toBeCloseTo(side, 6);
  });

  it.each<[string, Rect, FrameShape, Rect]>([
    ['rounds to whole pixels', rect(800.4, 299.6, 2400.2, 2399.7), 'square', rect(800, 300, 2400, 2400)],
    [
      'cuts a square from a frame rounded unevenly',
      rect(10.5, 10.4, 100.4, 100.6),
      'square',
      rect(11, 10, 100, 100),
    ],
    ['keeps a free frame’s shape', rect(400, 300, 3200, 2400), 'free', rect(400, 300, 3200, 2400)],
    ['stays inside the picture', rect(-0.4, 0, 4000.4, 3000.4), 'free', rect(0, 0, 4000, 3000)],
    ['keeps at least one pixel at the edge', rect(3999.6, 0, 0.3, 10), 'free', rect(3999, 0, 1, 10)],
  ])('%s when cutting', (_what, frame, shape, cut) => {
    // The match is exact because a cut consists of whole pixels. In the uneven square, 100.4 and
    // 100.6 round to different sides and the smaller, 100, is used for both. In the edge case
    // 3999.6 would round to 4000, outside the picture, so the cut moves back to 3999 and keeps a
    // width of 1.
    expect(cropRect(frame, landscape, shape)).toEqual(cut);
  });

  it('keeps every dragged or resized frame inside the picture, no smaller than the minimum, square if square', () => {
    // From 100 pixels on, the first frame (80 %) is above the minimum of 64, so no frame may ever be below it.
    const picture = fc.record({
      width: fc.integer({ min: 100, max: 5000 }),
      height: fc.integer({ min: 100, max: 5000 }),
    });
    // Moves reach twice the largest picture side, so a single one can overshoot any edge. NaN is
    // excluded because it would fail every comparison below.
    const way = fc.double({ min: -10_000, max: 10_000, noNaN: true });
    fc.assert(
      fc.property(
        picture,
        fc.constantFrom<FrameShape>('square', 'free'),
        fc.constantFrom(...corners),
        fc.array(fc.tuple(way, way, fc.boolean()), { maxLength: 6 }),
        (size, shape, corner, moves) => {
          const minSide = 64;
          let frame = initialFrame(size, shape);
          for (const [dx, dy, drag] of moves) {
            // The frame carries over from move to move, so a small breach of the limits in one
            // step would feed the next.
            frame = drag
              ? dragFrame(frame, dx, dy, size)
              : resizeFrame(frame, corner, dx, dy, size, shape, minSide);
            // Repeated floating-point sums may miss a limit by a hair. The frame gets this
            // tolerance, whereas the cut below is held to the picture's size exactly.
            const eps = 1e-6;
            expect(frame.x).toBeGreaterThanOrEqual(-eps);
            expect(frame.y).toBeGreaterThanOrEqual(-eps);
            expect(frame.x + frame.width).toBeLessThanOrEqual(size.width + eps);
            expect(frame.y + frame.height).toBeLessThanOrEqual(size.height + eps);
            expect(Math.min(frame.width, frame.height)).toBeGreaterThanOrEqual(minSide - eps);
            if (shape === 'square') expect(frame.width).toBeCloseTo(frame.height, 6);
            const cut = cropRect(frame, size, shape);
            expect(cut.x + cut.width).toBeLessThanOrEqual(size.width);
            expect(cut.y + cut.height).toBeLessThanOrEqual(size.height);
            expect(Math.min(cut.width, cut.height)).toBeGreaterThanOrEqual(1);
          }
        },
      ),
      propertyRuns(100),
    );
  });
});
