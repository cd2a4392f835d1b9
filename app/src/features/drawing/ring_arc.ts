export const RING_SIZE = 85;
export const RING_STROKE = 6;
export const TRACK_COLOR = '#F5F5F7';

const START_COLOR = [0x8e, 0xfc, 0x5e] as const;
const END_COLOR = [0x5e, 0xfc, 0xcd] as const;
/** The sweep gradient is turned by 2π/5. */
const GRADIENT_TURN = 72;
/** The gradient is drawn as short arc pieces, each of one colour, at most this many degrees long. */
const PIECE_DEGREES = 3;

export type Point = { x: number; y: number };

/** One piece of the arc: a circular path from `from` to `to`, of one colour. */
export type ArcPiece = { from: Point; to: Point; color: string };

const radius = (RING_SIZE - RING_STROKE) / 2;
const centre = RING_SIZE / 2;

/** The point at `degrees` clockwise from three o'clock. */
export function pointAt(degrees: number): Point {
  const radians = (degrees * Math.PI) / 180;
  return { x: centre + radius * Math.cos(radians), y: centre + radius * Math.sin(radians) };
}

const hex = (channel: number) => Math.round(channel).toString(16).padStart(2, '0');

/**
 * The gradient's colour at `degrees`: it starts at the turn and spans the arc's angle; before its start it keeps
 * the first colour.
 */
export function colorAt(degrees: number, sweep: number): string {
  const t = Math.min(1, Math.max(0, (degrees - GRADIENT_TURN) / sweep));
  return `#${START_COLOR.map((start, i) => hex(start + (END_COLOR[i]! - start) * t)).join('')}`.toUpperCase();
}

/**
 * The arc from three o'clock, clockwise by `sweep` degrees, in drawing order (none for 0). Each piece is drawn
 * with round ends: the next piece covers the end of the one before, so the arc shows no seams, and its two
 * outer ends are round.
 */
export function ringArc(sweep: number): ArcPiece[] {
  if (!(sweep > 0)) return [];
  const angle = Math.min(sweep, 360);
  const count = Math.ceil(angle / PIECE_DEGREES);
  const pieces: ArcPiece[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = (angle * i) / count;
    const end = (angle * (i + 1)) / count;
    pieces.push({ from: pointAt(start), to: pointAt(end), color: colorAt((start + end) / 2, angle) });
  }
  return pieces;
}

/** The SVG path of a piece: a clockwise arc shorter than half the circle. */
export function piecePath({ from, to }: ArcPiece): string {
  return `M ${from.x} ${from.y} A ${radius} ${radius} 0 0 1 ${to.x} ${to.y}`;
}

export const ringRadius = radius;
export const ringCentre = centre;
