import type { RotatedRect } from './rotated_rect.ts';

// A piece of recognised text where it was found on the page.
export type PlacedText = { text: string; box: RotatedRect };

// A piece in the page's own frame, its skew taken out: centre, ends and height.
type Piece = { text: string; x: number; y: number; left: number; right: number; height: number };

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : (sorted[Math.floor(sorted.length / 2)] as number);
};

// Long pieces tell the page's skew best; a page of single characters has none to tell.
function pageSkew(texts: readonly PlacedText[]): number {
  const long = texts.filter(({ box }) => box.width >= 2 * box.height);
  return median((long.length > 0 ? long : texts).map(({ box }) => box.angle));
}

// The page's pieces in reading order, one string a line: lines top to bottom, pieces of a line left to right
// (joined by a space), and where the page has columns side by side, each column whole before the next.
export function readingOrder(texts: readonly PlacedText[]): string[] {
  if (texts.length === 0) return [];
  const skew = pageSkew(texts);
  const cos = Math.cos(-skew);
  const sin = Math.sin(-skew);
  const pieces = texts.map(({ text, box }): Piece => {
    const x = box.cx * cos - box.cy * sin;
    const y = box.cx * sin + box.cy * cos;
    return { text, x, y, left: x - box.width / 2, right: x + box.width / 2, height: box.height };
  });
  const lineHeight = median(pieces.map((piece) => piece.height));
  return layout(pieces, lineHeight);
}

// Bands of pieces whose middles overlap, top to bottom: a band is one line of the page, or one line of each column.
function bands(pieces: readonly Piece[]): Piece[][] {
  const sorted = [...pieces].sort((a, b) => a.y - b.y);
  const found: { pieces: Piece[]; bottom: number }[] = [];
  for (const piece of sorted) {
    const band = found.at(-1);
    const top = piece.y - 0.3 * piece.height;
    if (band && top < band.bottom) {
      band.pieces.push(piece);
      band.bottom = Math.max(band.bottom, piece.y + 0.3 * piece.height);
    } else {
      found.push({ pieces: [piece], bottom: piece.y + 0.3 * piece.height });
    }
  }
  return found.map((band) => band.pieces);
}

const overlaps = (a: Piece, b: Piece) => Math.abs(a.y - b.y) < (a.height + b.height) / 2;

// Where pieces split into columns: the widest empty strip from top to bottom with pieces beside each other across
// it, both sides wide enough to be columns of text rather than a table's short cells.
function columnCut(pieces: readonly Piece[], lineHeight: number): number | null {
  const sorted = [...pieces].sort((a, b) => a.left - b.left);
  let reach = -Infinity;
  let best: { at: number; width: number } | null = null;
  for (const [index, piece] of sorted.entries()) {
    const gap = piece.left - reach;
    if (index > 0 && gap >= 0.8 * lineHeight && (best === null || gap > best.width)) {
      const at = reach + gap / 2;
      const left = sorted.slice(0, index);
      const right = sorted.slice(index);
      const wide = (side: Piece[]) => Math.max(...side.map((p) => p.right - p.left)) >= 4 * lineHeight;
      const beside = left.some((a) => right.some((b) => overlaps(a, b)));
      if (beside && wide(left) && wide(right)) best = { at, width: gap };
    }
    reach = Math.max(reach, piece.right);
  }
  return best?.at ?? null;
}

function layout(pieces: readonly Piece[], lineHeight: number): string[] {
  const all = bands(pieces);
  const lines: string[] = [];
  let start = 0;
  while (start < all.length) {
    // The longest run of bands from here that splits into columns; none means this band is one line.
    let end = start;
    let cut: number | null = null;
    for (let next = start + 1; next < all.length; next++) {
      const found = columnCut(all.slice(start, next + 1).flat(), lineHeight);
      if (found === null) {
        if (cut !== null) break;
        continue;
      }
      end = next;
      cut = found;
    }
    if (cut === null) {
      lines.push(joined(all[start] as Piece[]));
      start++;
      continue;
    }
    const run = all.slice(start, end + 1).flat();
    const at = cut;
    lines.push(
      ...layout(
        run.filter((piece) => piece.x < at),
        lineHeight,
      ),
    );
    lines.push(
      ...layout(
        run.filter((piece) => piece.x >= at),
        lineHeight,
      ),
    );
    start = end + 1;
  }
  return lines;
}

const joined = (band: readonly Piece[]) =>
  [...band]
    .sort((a, b) => a.left - b.left)
    .map((piece) => piece.text)
    .join(' ');
