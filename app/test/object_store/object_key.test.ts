/*
 * Checks the plain text functions that turn a date and a local path into an object key, a URL path
 * and a content type. objectKey joins the formatted date and the file name, encodeKey prepares
 * such a key for a URL, and fileNameOf and contentTypeOf work from the picked file's path and
 * name. No state is shared and nothing is sent, so each table row stands alone as an input with
 * its exact result.
 */
import { contentTypeOf } from '../../src/object_store/content_type';
import {
  DAY_PATTERN,
  encodeKey,
  fileNameOf,
  formatDate,
  objectKey,
  SECOND_PATTERN,
} from '../../src/object_store/object_key';

describe('object keys', () => {
  // Local time: 5 March 2026, 07:08:09.
  const morning = new Date(2026, 2, 5, 7, 8, 9);

  // Month index 2 is March, so the key must show 03, and single digits such as 7 must be padded to
  // 07. The key itself keeps its colons raw.
  it.each([
    [DAY_PATTERN, 'feedback/2026-03-05/a.png'],
    [SECOND_PATTERN, 'feedback/2026-03-05_07:08:09/a.png'],
  ])('puts the local date in the pattern %s under "feedback/"', (pattern, key) => {
    expect(objectKey(morning, pattern, 'a.png')).toBe(key);
  });

  // Month index 11 has to come out as 12, without rolling over into the next year.
  it('pads the fields of a late date', () => {
    expect(formatDate(new Date(2026, 11, 31, 23, 59, 58), SECOND_PATTERN)).toBe('2026-12-31_23:59:58');
  });

  // Slashes stay as separators while everything else is percent-encoded: a space becomes %20 and
  // not a plus, a real plus becomes %2B, and a literal percent sign becomes %25.
  it.each([
    ['feedback/2026-03-05/头像.png', 'feedback/2026-03-05/%E5%A4%B4%E5%83%8F.png'],
    ['feedback/d/a b+c.png', 'feedback/d/a%20b%2Bc.png'],
    ['feedback/2026-03-05_07:08:09/v.mp4', 'feedback/2026-03-05_07%3A08%3A09/v.mp4'],
    ['feedback/d/100%?#.png', 'feedback/d/100%25%3F%23.png'],
  ])('encodes %s segment by segment for the URL path', (key, encoded) => {
    expect(encodeKey(key)).toBe(encoded);
  });

  // Percent escapes are decoded, but "100%.png" is not a valid escape sequence and must be kept as
  // it is instead of throwing. A blob URL has no file name of its own, so a name given after "#"
  // is used, and otherwise its last path segment.
  it.each([
    ['/data/user/0/app/cache/ImagePicker/IMG_1.JPG', 'IMG_1.JPG'],
    ['file:///var/mobile/tmp/my%20photo.png', 'my photo.png'],
    ['file:///var/mobile/tmp/100%.png', '100%.png'],
    ['blob:http://localhost:8080/5e1c2f3a-0b1d', '5e1c2f3a-0b1d'],
    [
      'blob:http://localhost:8080/5e1c2f3a-0b1d#image_2026-03-05%2007%3A08%3A09.123.jpg',
      'image_2026-03-05 07:08:09.123.jpg',
    ],
    ['file:///data/cache/image_2026-03-05%2007:08:09.123456.jpg', 'image_2026-03-05 07:08:09.123456.jpg'],
    ['video.mp4', 'video.mp4'],
  ])('names the upload of %s after its last segment', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // The extension is matched without regard to case. A name with nothing before its only dot, or
  // nothing after it, counts as having no extension and gives null, as does an unknown one.
  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['a.heic', 'image/heic'],
    ['video.mp4', 'video/mp4'],
    ['README', null],
    ['.png', null],
    ['archive.xyz', null],
    ['trailing.', null],
  ])('gives %s the content type %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
