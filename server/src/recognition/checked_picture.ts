import { Code, ServiceError } from '../envelope.ts';
import { BrokenPicture, pictureHeader } from '../images/index.ts';
import { recognitionTexts } from './recognition_texts.ts';
import type { Picture } from './recognizer.ts';

// An engine's time and memory grow with the pixels; a photo from a phone has about 12 million.
const maxPixels = 40_000_000;
const maxSide = 12_000;

// The page as an engine may read it: a PNG, JPEG or WebP picture of a bounded size, its first image only (what
// follows it is dropped, so no engine decodes more than the size checked here).
export function checkedPicture(bytes: Buffer): Picture {
  let header;
  try {
    header = pictureHeader(bytes);
  } catch (error) {
    if (error instanceof BrokenPicture)
      throw new ServiceError(Code.invalidInput, recognitionTexts.brokenPicture);
    throw error;
  }
  if (!header) throw new ServiceError(Code.unsupportedMedia, recognitionTexts.notAPicture);
  const { width, height, contentType, end } = header;
  if (width < 1 || height < 1) throw new ServiceError(Code.invalidInput, recognitionTexts.brokenPicture);
  if (width > maxSide || height > maxSide || width * height > maxPixels) {
    throw new ServiceError(Code.tooLarge, recognitionTexts.pictureTooLarge);
  }
  return { bytes: bytes.subarray(0, end), contentType, width, height };
}
