// The crop frame's geometry. The frame is kept in picture pixels, so it survives a change of layout (a turned
// phone, a resized browser window); the screen only maps it for drawing and maps gestures back.

export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };
export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
/** Square for a cropper; free for a picture of text, which may be any shape. */
export type FrameShape = 'square' | 'free';
/** Where the picture is drawn: its top-left corner in the crop area and screen points per picture pixel. */
export type Fit = { x: number; y: number; scale: number };

export const corners: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The share of the picture the frame starts at. */
export const INITIAL_SHARE = 0.8;
/** The frame's smallest side on the screen, in points, unless the picture is drawn smaller. */
export const MIN_FRAME_POINTS = 64;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The whole picture, as large as the area allows, centred in it. */
export function fitPicture(area: Size, picture: Size): Fit {
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  return {
    x: (area.width - picture.width * scale) / 2,
    y: (area.height - picture.height * scale) / 2,
    scale,
  };
}

/** A rectangle of picture pixels where it is drawn in the crop area. */
export function toScreen(rect: Rect, fit: Fit): Rect {
  return {
    x: fit.x + rect.x * fit.scale,
    y: fit.y + rect.y * fit.scale,
    width: rect.width * fit.scale,
    height: rect.height * fit.scale,
  };
}

/** A distance on the screen (a gesture's way) in picture pixels, drawn at `scale` points a pixel. */
export function toPicture(points: number, scale: number): number {
  return points / scale;
}

/** The frame's smallest side in picture pixels: `MIN_FRAME_POINTS` on the screen, never more than the picture. */
export function minFrameSide(fit: Fit, picture: Size): number {
  return Math.min(MIN_FRAME_POINTS / fit.scale, picture.width, picture.height);
}

/** The first frame: 80 % of the picture, or of its largest centred square, centred. */
export function initialFrame(picture: Size, shape: FrameShape): Rect {
  const side = Math.min(picture.width, picture.height);
  const width = (shape === 'square' ? side : picture.width) * INITIAL_SHARE;
  const height = (shape === 'square' ? side : picture.height) * INITIAL_SHARE;
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/** The frame moved by (dx, dy) picture pixels from where the drag began, kept whole inside the picture. */
export function dragFrame(start: Rect, dx: number, dy: number, picture: Size): Rect {
  return {
    ...start,
    x: clamp(start.x + dx, 0, picture.width - start.width),
    y: clamp(start.y + dy, 0, picture.height - start.height),
  };
}

/**
 * The frame with one corner moved by (dx, dy) picture pixels from where the drag began. The opposite corner
 * stays; the moved one stays inside the picture; no side gets shorter than `minSide`. A square follows the
 * pointer along its diagonal.
 */
export function resizeFrame(
  start: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  picture: Size,
  shape: FrameShape,
  minSide: number,
): Rect {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  const anchorX = right ? start.x : start.x + start.width;
  const anchorY = bottom ? start.y : start.y + start.height;
  // How far the moved corner may go before it leaves the picture.
  const roomX = right ? picture.width - anchorX : anchorX;
  const roomY = bottom ? picture.height - anchorY : anchorY;
  const wantedWidth = start.width + (right ? dx : -dx);
  const wantedHeight = start.height + (bottom ? dy : -dy);
  let width: number;
  let height: number;
  if (shape === 'square') {
    width = clamp((wantedWidth + wantedHeight) / 2, minSide, Math.min(roomX, roomY));
    height = width;
  } else {
    width = clamp(wantedWidth, minSide, roomX);
    height = clamp(wantedHeight, minSide, roomY);
  }
  return { x: right ? anchorX : anchorX - width, y: bottom ? anchorY : anchorY - height, width, height };
}

/** The frame as whole pixels inside the picture: what is cut. A square frame cuts a square. */
export function cropRect(frame: Rect, picture: Size, shape: FrameShape): Rect {
  const x = clamp(Math.round(frame.x), 0, picture.width - 1);
  const y = clamp(Math.round(frame.y), 0, picture.height - 1);
  const width = clamp(Math.round(frame.width), 1, picture.width - x);
  const height = clamp(Math.round(frame.height), 1, picture.height - y);
  if (shape === 'free') return { x, y, width, height };
  const side = Math.min(width, height);
  return { x, y, width: side, height: side };
}
