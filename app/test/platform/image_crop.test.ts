/*
 * Checks reading a picture's size and cutting a rectangle from it. One 400 by 300 photo, with a
 * different colour in each quarter, is written once and shared by the tests, so the size and
 * colour of a cut show whether the right part was taken.
 */
import { Directory, Paths } from 'expo-file-system';

import { imageCrop } from '../../src/platform/image_crop';
import { tempFiles } from '../../src/platform/temp_files';
import { hasColourAt, jpegSize, quarterColours, quartersJpeg } from '../support/jpeg_fixture';

// The phone's form over expo-image-manipulator, whose stand-in really decodes, cuts and encodes.
describe('image crop (the phone’s form)', () => {
  let photo = '';
  beforeAll(async () => {
    photo = await tempFiles.write('photo.jpg', quartersJpeg(400, 300), 'image/jpeg');
  });

  it('reads the picture’s size', async () => {
    await expect(imageCrop.size(photo)).resolves.toEqual({ width: 400, height: 300 });
  });

  // Each quarter is 200 by 150. The second rectangle spans x 250 to 390 and y 160 to 300, so it
  // lies wholly in the bottom-right quarter and ends exactly on the picture's lower edge.
  it.each([
    ['the top-left quarter', { x: 0, y: 0, width: 200, height: 150 }, quarterColours.topLeft],
    [
      'a square of the bottom-right quarter',
      { x: 250, y: 160, width: 140, height: 140 },
      quarterColours.bottomRight,
    ],
    ['the whole picture', { x: 0, y: 0, width: 400, height: 300 }, quarterColours.topLeft],
  ])('cuts %s as a JPEG of its size and leaves no file of its own', async (_what, rect, colour) => {
    const jpeg = await imageCrop.crop(photo, rect);
    expect(jpegSize(jpeg)).toEqual({ width: rect.width, height: rect.height });
    // Looks a few pixels in from the corner; for the whole picture that point is in the top-left
    // quarter, hence its colour.
    expect(hasColourAt(jpeg, 4, 4, colour)).toBe(true);
    // The result is returned as bytes, so any file the manipulator wrote to its cache folder has
    // to be gone by now.
    expect(new Directory(Paths.cache, 'ImageManipulator').list()).toEqual([]);
  });

  it('fails for a rectangle outside the picture', async () => {
    // x 300 plus width 200 reaches 500, past the picture's width of 400.
    await expect(imageCrop.crop(photo, { x: 300, y: 0, width: 200, height: 100 })).rejects.toThrow(
      /crop rectangle is inside source image/,
    );
  });

  it('fails for a file that is not a picture', async () => {
    // The file exists and can be read, so the failure comes from its content and not from a
    // missing path.
    const text = await tempFiles.write('notes.txt', new TextEncoder().encode('not a picture'), 'text/plain');
    await expect(imageCrop.size(text)).rejects.toThrow();
  });
});
