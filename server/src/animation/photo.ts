import { pictureType } from '../drawing/index.ts';
import { Code, ServiceError } from '../envelope.ts';
import { BrokenPicture, pictureHeader } from '../images/index.ts';
import { animationTexts } from './animation_texts.ts';

export type Photo = { bytes: Buffer; contentType: 'image/png' | 'image/jpeg'; width: number; height: number };

// A phone's photo is about 12 million pixels; a face needs far fewer than 64 on a side to be seen, and far more to
// be worth animating.
export const maxPhotoBytes = 12 * 1024 * 1024;
export const minPhotoSide = 64;
const maxPhotoSide = 12_000;
const maxPhotoPixels = 40_000_000;
// The photo as standard Base64, the JSON around it included.
export const maxPhotoBase64Length = Math.ceil(maxPhotoBytes / 3) * 4;

const invalid = (message: string, code: number = Code.invalidInput) => new ServiceError(code, message);

// The photo from its Base64 text, checked by its structure to be a JPEG or PNG picture of a sane size before any
// work is done with it. Only the canonical form is standard Base64: padded, with no other characters.
export function decodedPhoto(base64: string): Photo {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw invalid(animationTexts.noPhoto);
  if (base64.length % 4 !== 0 || bytes.toString('base64') !== base64) throw invalid(animationTexts.badBase64);
  const contentType = pictureType(bytes);
  if (contentType !== 'image/png' && contentType !== 'image/jpeg') {
    throw invalid(animationTexts.notAPhoto, Code.unsupportedMedia);
  }
  let header;
  try {
    header = pictureHeader(bytes);
  } catch (error) {
    if (error instanceof BrokenPicture) throw invalid(animationTexts.brokenPhoto);
    throw error;
  }
  if (!header) throw invalid(animationTexts.notAPhoto, Code.unsupportedMedia);
  const { width, height, end } = header;
  if (width > maxPhotoSide || height > maxPhotoSide || width * height > maxPhotoPixels) {
    throw invalid(animationTexts.photoTooLarge, Code.tooLarge);
  }
  if (!(width >= minPhotoSide && height >= minPhotoSide)) {
    throw invalid(animationTexts.photoTooSmall(minPhotoSide));
  }
  // Only the first picture: an animator is handed exactly what was checked.
  return { bytes: bytes.subarray(0, end), contentType, width, height };
}
