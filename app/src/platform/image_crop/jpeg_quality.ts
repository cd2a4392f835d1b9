/** The quality of the cropped JPEG, 0 to 1, on every platform. */
export const JPEG_QUALITY = 0.9;
