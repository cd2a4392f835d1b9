/*
 * Runs the temporary-file module on Expo's file system and checks what really ends up in the cache
 * folder. The cases write through `tempFiles.write` and follow the URI it returns, either back
 * through `tempFiles.read` or into an Expo `File`. The file names differ from case to case,
 * because the cases share one folder.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameOf } from '../../src/object_store/object_key';
import { tempFiles } from '../../src/platform/temp_files';

describe('temporary files (the phone’s form)', () => {
  it('writes a new file into the cache folder that reads back, and the upload takes its name', async () => {
    // The space and the colons must survive the trip into a URI: `fileNameOf` has to give back
    // exactly this text.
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

  it('removes the files of a prefix changed before a time, and nothing else', async () => {
    const write = (name: string) => tempFiles.write(name, Uint8Array.of(1), 'audio/mpeg');
    const old = await write('tmp_old.mp3');
    const otherOld = await write('other_old.mp3');
    // A folder that carries the prefix too; the sweep must neither count nor delete it.
    const folder = new Directory(Paths.cache, 'tmp_folder');
    folder.create({ idempotent: true });
    const cutoff = await write('tmp_cutoff.mp3');
    // Taking the limit from this file's own timestamp puts the file exactly on it, and it must
    // stay: only strictly earlier changes count.
    const time = new File(cutoff).lastModified ?? 0;

    expect(await tempFiles.removeOlderThan('tmp_', time)).toBe(1);
    expect([old, otherOld, cutoff].map((uri) => new File(uri).exists)).toEqual([false, true, true]);
    expect(folder.exists).toBe(true);
  });
});
