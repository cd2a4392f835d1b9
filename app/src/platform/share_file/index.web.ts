import { downloadBlob } from '../browser_download.web';

import type { ShareFile } from './types';

export type { ShareFile } from './types';

// A browser has no share sheet: the file is downloaded.
export const shareFile = {
  async shareText(name, text, type) {
    downloadBlob(new Blob([text], { type: `${type};charset=utf-8` }), name);
  },
} satisfies ShareFile;
