import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './types';

export type { ShareFile } from './types';

export const shareFile = {
  // The share sheet takes a file: the text is written to the cache first, under its own name.
  async shareText(name, text, type) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: type, dialogTitle: name });
  },
} satisfies ShareFile;
