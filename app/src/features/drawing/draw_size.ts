/** A picture size the composer offers: the small shape drawn in its cell, and the size asked of the service. */
export type DrawSize = {
  /** The shape's box, in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The picture's size in pixels. */
  readonly realWidth: number;
  readonly realHeight: number;
  readonly label: string;
};

/** The five sizes, in the order shown. */
export const drawSizes: readonly DrawSize[] = [
  { width: 20, height: 20, realWidth: 512, realHeight: 512, label: '1:1' },
  { width: 20, height: 26, realWidth: 512, realHeight: 665, label: '3:4' },
  { width: 26, height: 20, realWidth: 665, realHeight: 512, label: '4:3' },
  { width: 16, height: 30, realWidth: 410, realHeight: 768, label: '9:16' },
  { width: 30, height: 16, realWidth: 768, realHeight: 410, label: '16:9' },
];

/** Stands for "no size chosen yet". */
export const placeholderSize: DrawSize = { width: 0, height: 0, realWidth: 512, realHeight: 512, label: '' };

export function isChosen(size: DrawSize): boolean {
  return size.width !== 0 && size.height !== 0;
}
