import { downloadBlob } from '../browser_download.web';

import { albumFileName } from './file_name';
import { noPicture } from './texts';
import type { PhotoAlbum } from './types';

export type { PhotoAlbum } from './types';

// A browser has no photo album: the picture is downloaded as a file. It is fetched first, because browsers ignore
// a link's file name for addresses of another origin and would open the picture instead of saving it.
export const photoAlbum = {
  async save(url) {
    // An empty address would fetch the page itself.
    if (url === '') throw new Error(noPicture);
    const response = await globalThis.fetch(url);
    if (!response.ok) throw new Error(`无法下载图片（${response.status}）`);
    downloadBlob(await response.blob(), albumFileName(url));
  },
} satisfies PhotoAlbum;
