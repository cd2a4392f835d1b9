import { albumFileName } from './file_name';
import { noPicture } from './texts';
import type { PhotoAlbum } from './types';

export type { PhotoAlbum } from './types';

const revokeAfterMs = 60_000;

/** Hands the browser a link to the bytes with a file name, which it saves as a download. */
function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// A browser has no photo album: the picture is downloaded as a file. It is fetched first, because browsers ignore
// a link's file name for addresses of another origin and would open the picture instead of saving it.
export const photoAlbum = {
  async save(url) {
    // An empty address would fetch the page itself.
    if (url === '') throw new Error(noPicture);
    const response = await globalThis.fetch(url);
    if (!response.ok) throw new Error(`无法下载图片（${response.status}）`);
    const href = URL.createObjectURL(await response.blob());
    try {
      download(href, albumFileName(url));
    } finally {
      // Browsers read the bytes after the click returns; the address is freed once the download has them.
      setTimeout(() => URL.revokeObjectURL(href), revokeAfterMs);
    }
  },
} satisfies PhotoAlbum;
