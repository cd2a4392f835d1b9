/*
 * Checks the geometry and colours of a progress arc, which is built from a sweep in degrees as a
 * chain of short coloured pieces.
 */
import { colorAt, pointAt, ringArc, RING_SIZE } from '../../../src/features/drawing/ring_arc';

const centre = RING_SIZE / 2;
/**
 * The arc runs 3 units inside the edge of the square that holds it.
 */
const radius = (RING_SIZE - 6) / 2;

describe('the progress ring', () => {
  it('draws no arc at 0 %', () => {
    expect(ringArc(0)).toEqual([]);
  });

  // The sweep is 3.6 degrees per percent: 37 × 3.6 = 133.2.
  it.each([
    [37, 133.2],
    [99, 356.4],
  ])("at %i %% sweeps clockwise from three o'clock by %f degrees in joined pieces", (_percent, sweep) => {
    const pieces = ringArc(sweep);
    expect(pieces[0]!.from.x).toBeCloseTo(centre + radius);
    expect(pieces[0]!.from.y).toBeCloseTo(centre);
    const end = pointAt(sweep);
    expect(pieces.at(-1)!.to.x).toBeCloseTo(end.x);
    expect(pieces.at(-1)!.to.y).toBeCloseTo(end.y);
    for (let i = 1; i < pieces.length; i += 1) expect(pieces[i]!.from).toEqual(pieces[i - 1]!.to);
    // Each piece is short, so its path never takes the long way round.
    expect(pieces.length).toBeGreaterThanOrEqual(sweep / 3);
  });

  it("keeps the first colour up to the 72-degree turn, then blends over the arc's own angle", () => {
    expect(colorAt(0, 133.2)).toBe('#8EFC5E');
    expect(colorAt(72, 133.2)).toBe('#8EFC5E');
    expect(colorAt(72 + 133.2, 133.2)).toBe('#5EFCCD');
    // Halfway, each channel is the mean of both colours: red 8E and 5E give 76.
    expect(colorAt(72 + 133.2 / 2, 133.2)).toBe('#76FC96');
    const pieces = ringArc(356.4);
    expect(pieces[0]!.color).toBe('#8EFC5E');
    // The arc ends 72 degrees short of the gradient's end, so it never reaches the second colour.
    expect(colorAt(356.4, 356.4)).toBe('#68FCB7');
    expect(pieces.at(-1)!.color).not.toBe('#5EFCCD');
  });

  it('goes below the centre first: clockwise on a screen', () => {
    // Screen y grows downwards, so a larger y is lower.
    expect(pointAt(90).y).toBeCloseTo(centre + radius);
  });
});
