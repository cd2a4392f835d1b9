import { Directory, File, Paths } from 'expo-file-system';
// The package's main entry is its newer API, which fails to load under Jest; the legacy one is the same module.
import * as MediaLibrary from 'expo-media-library/legacy';

import { albumFileName } from './file_name';
import { albumRefused, noPicture } from './texts';
import type { PhotoAlbum } from './types';

export type { PhotoAlbum } from './types';

// The album takes local files only: the picture is downloaded into a folder of its own, saved, then removed.
export const photoAlbum = {
  async save(url) {
    if (url === '') throw new Error(noPicture);
    const permission = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new Error(albumRefused);
    const folder = new Directory(Paths.cache, `album-${Date.now()}`);
    folder.create({ intermediates: true, idempotent: true });
    try {
      const file = await File.downloadFileAsync(url, new File(folder, albumFileName(url)));
      await MediaLibrary.saveToLibraryAsync(file.uri);
    } finally {
      folder.delete();
    }
  },
} satisfies PhotoAlbum;
