import { fileNameOf } from '../../src/object_store/object_key';
import { tempFiles } from '../../src/platform/temp_files';

describe('temporary files (the phone’s form)', () => {
  it('writes a new file into the cache folder that reads back, and the upload takes its name', async () => {
    const name = 'image_2026-03-05 07:08:09.123456.jpg';
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const uri = await tempFiles.write(name, bytes, 'image/jpeg');

    expect(tempFiles.directory).toMatch(/^file:\/\/.*[^/]$/);
    expect(uri.startsWith(`${tempFiles.directory}/`)).toBe(true);
    expect((await tempFiles.read(uri)).bytes).toEqual(bytes);
    expect(fileNameOf(uri)).toBe(name);
  });

  it('replaces a file of the same name', async () => {
    const first = await tempFiles.write('same.jpg', new Uint8Array([1, 1]), 'image/jpeg');
    const second = await tempFiles.write('same.jpg', new Uint8Array([2]), 'image/jpeg');
    expect(second).toBe(first);
    expect((await tempFiles.read(second)).bytes).toEqual(new Uint8Array([2]));
  });
});
