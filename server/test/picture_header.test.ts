/*
 * Checks what `pictureHeader` reports for JPEG and PNG bytes: the width, the height and the offset
 * where the first picture ends. Inputs are assembled from small segments, so each case differs
 * from a well-formed picture in one known way and its end can be added up by hand. Three outcomes
 * are kept apart: a header for a readable picture, a thrown `BrokenPicture` for an ambiguous or
 * damaged one, and null for another format.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BrokenPicture } from '../src/images/broken_picture.ts';
import { pictureHeader } from '../src/images/picture_header.ts';
import { demoPicture } from '../src/catalogue/demo_pictures.ts';
import {
  decoyJpeg,
  jpegFrameHeader,
  jpegOf,
  jpegPhoto,
  jpegScan,
  jpegSegment,
  pngHeader,
} from './media_fixtures.ts';

const soi = Buffer.from([0xff, 0xd8]);
const eoi = Buffer.from([0xff, 0xd9]);
const app0 = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
const frame = jpegFrameHeader(0xc0, 640, 480);
/**
 * One byte naming the table and 64 values make 65 bytes, the exact length of one 8-bit table.
 */
const quantTable = jpegSegment(0xdb, [0, ...Array<number>(64).fill(1)]);
/**
 * After the table's class and id come 16 counts, one per code length. They add up to 1, so exactly
 * one symbol byte, the 7, has to follow.
 */
const huffmanTable = jpegSegment(0xc4, [0, 1, ...Array<number>(15).fill(0), 7]);
/**
 * A closing PNG chunk: 4 length bytes (zero, as it has no data), 4 of type and 4 of checksum, 12
 * in all.
 */
const pngEnd = Buffer.concat([Buffer.alloc(4), Buffer.from('IEND'), Buffer.from('ae426082', 'hex')]);

// The demo portraits are painted square.
const demoSide = 360;

/**
 * Null passes through unchanged, so a format that is not recognised never looks like a size.
 */
const size = (bytes: Buffer) => {
  const header = pictureHeader(bytes);
  return header && [header.width, header.height, header.end];
};

describe('picture header', () => {
  it('reads the size a decoder reads, and where the first picture ends', () => {
    const photo = jpegPhoto(320, 200);
    const fill = Buffer.from([0xff, 0xff, 0xff]);
    // Expected ends are sums of the parts. With fill bytes there are five runs of 3, plus 2 for
    // the start marker and 2 for the end marker. A PNG header is 33 bytes (8 of signature, 25 of
    // IHDR chunk), so the closing chunk puts the end at 45 and the second picture is left out.
    // Where the end marker or closing chunk is absent, the end is the length of the input.
    const cases: [string, Buffer, number[]][] = [
      ['a camera JPEG', photo, [320, 200, photo.length]],
      ['a PNG', demoPicture(1), [demoSide, demoSide, demoPicture(1).length]],
      [
        'the real frame, not a decoy in an APP segment behind a fill byte',
        decoyJpeg(),
        [20_000, 20_000, decoyJpeg().length],
      ],
      [
        'fill bytes before every marker',
        Buffer.concat([soi, fill, app0, fill, quantTable, fill, frame, fill, jpegScan, fill, eoi]),
        [640, 480, 3 * 5 + 2 + app0.length + quantTable.length + frame.length + jpegScan.length + 2],
      ],
      [
        'a progressive JPEG, its tables between scans',
        jpegOf(app0, frame, huffmanTable, jpegScan.subarray(0, 14), huffmanTable),
        [640, 480, jpegOf(app0, frame, huffmanTable, jpegScan.subarray(0, 14), huffmanTable).length],
      ],
      ['a JPEG and another behind it', Buffer.concat([photo, photo]), [320, 200, photo.length]],
      [
        'a JPEG cut off in its scan',
        Buffer.concat([soi, frame, jpegScan]),
        [640, 480, 2 + frame.length + jpegScan.length],
      ],
      [
        'a PNG and another behind it',
        Buffer.concat([pngHeader(300, 200), pngEnd, pngHeader(16_000, 16_000), pngEnd]),
        [300, 200, 33 + 12],
      ],
      ['a PNG header alone', pngHeader(300, 200), [300, 200, 33]],
    ];
    for (const [name, bytes, expected] of cases) assert.deepEqual(size(bytes), expected, name);
  });

  it('knows every start-of-frame type', () => {
    // In the range 0xc0 to 0xcf, 0xc4, 0xc8 and 0xcc are left out because they are not frame
    // headers: 0xc4 announces Huffman tables and 0xcc arithmetic-coding conditioning. 0xf7 is the
    // JPEG-LS frame.
    const types = [0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf, 0xf7];
    for (const code of types) {
      // Only width and height are compared. A null header would give undefined here and fail the
      // comparison.
      assert.deepEqual(
        size(jpegOf(app0, jpegFrameHeader(code, 20_000, 9_000)))?.slice(0, 2),
        [20_000, 9_000],
      );
    }
  });

  it('refuses what a decoder could read otherwise, in one step per segment', () => {
    // The segment's declared length covers a complete 65-byte table and then a frame header of
    // 20,000 by 20,000. Skipping by length would find the 640 by 480 frame behind it, while a
    // decoder reading on after the table could meet the huge one.
    const decoyAfterTable = Buffer.concat([
      jpegSegment(0xdb, [0, ...Array<number>(64).fill(1), ...jpegFrameHeader(0xc0, 20_000, 20_000)]),
    ]);
    // Most cases break one rule of structure. The APP segment of zeros declares length 0, though a
    // length counts its own two bytes. The cut segment should take 104 bytes and has 50. The short
    // Huffman table promises one symbol and carries none. `subarray(4)` drops a frame's marker and
    // length so that the segment can be rebuilt two bytes too long, and `subarray(8)` drops a PNG
    // signature to leave the bare header chunk.
    const cases: [string, Buffer][] = [
      [
        'a huge APP segment that never reaches a marker',
        Buffer.concat([soi, Buffer.from([0xff, 0xe0]), Buffer.alloc(4 << 20)]),
      ],
      ['a segment past the end', Buffer.concat([soi, jpegSegment(0xe1, Buffer.alloc(100)).subarray(0, 50)])],
      ['bytes between segments', jpegOf(app0, Buffer.from([0, 0]), frame)],
      ['a second frame header', jpegOf(frame, jpegFrameHeader(0xc2, 20_000, 20_000))],
      [
        'a frame header after the scan',
        Buffer.concat([soi, frame, jpegScan, jpegFrameHeader(0xc0, 9000, 9000), eoi]),
      ],
      ['a table longer than its tables, with a frame header inside', jpegOf(decoyAfterTable, frame)],
      [
        'a Huffman table of the wrong length',
        jpegOf(jpegSegment(0xc4, [0, 1, ...Array<number>(15).fill(0)]), frame),
      ],
      ['a frame of no height (set later by DNL)', jpegOf(jpegFrameHeader(0xc0, 640, 0))],
      ['a frame header longer than its components', jpegOf(jpegSegment(0xc0, [...frame.subarray(4), 0, 0]))],
      ['a hierarchical-mode marker', jpegOf(jpegSegment(0xde, [8, 0, 10, 0, 10, 1]), frame)],
      ['an arithmetic-coding table', jpegOf(jpegSegment(0xcc, [0, 0x11]), frame)],
      ['a restart marker outside a scan', jpegOf(Buffer.from([0xff, 0xd0]), frame)],
      ['a start of image inside a scan', Buffer.concat([soi, frame, jpegScan, soi, eoi])],
      ['no frame at all', jpegOf(app0)],
      [
        'a PNG glued on where its next chunk should be',
        Buffer.concat([pngHeader(300, 200), pngHeader(16_000, 16_000)]),
      ],
      [
        'a PNG whose first chunk is not its header',
        Buffer.concat([pngHeader(300, 200).subarray(0, 8), pngEnd, pngHeader(1, 1).subarray(8)]),
      ],
      ['a PNG with two headers', Buffer.concat([pngHeader(300, 200), pngHeader(16_000, 16_000).subarray(8)])],
    ];
    // The error class is checked too, so a range error from reading past the buffer would not pass
    // as a refusal.
    for (const [name, bytes] of cases) assert.throws(() => pictureHeader(bytes), BrokenPicture, name);
    // Bytes of neither format give null instead of an error, which lets a caller tell another
    // format from a broken picture.
    assert.equal(pictureHeader(Buffer.from('GIF89a')), null);
  });
});
