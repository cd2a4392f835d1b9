/** A picture's size in pixels. */
export type PixelSize = { width: number; height: number };

/** A rectangle of a picture in whole pixels, from its top-left corner. */
export type PixelRect = { x: number; y: number; width: number; height: number };

/** Cuts pictures at their full resolution. */
export type ImageCrop = {
  /** The picture's size as the crop counts its pixels (the orientation it was taken in applied). */
  size(uri: string): Promise<PixelSize>;
  /** Cuts `rect`, which lies inside the picture, out of it; settles with the JPEG bytes of the cut. */
  crop(uri: string, rect: PixelRect): Promise<Uint8Array<ArrayBuffer>>;
};
