import { File } from 'expo-file-system';

import type { TempFiles } from './types';

// expo-file-system takes URIs; a bare path becomes one with its segments escaped.
function toFileUri(path: string): string {
  if (!path.startsWith('/')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const tempFiles = {
  read: async (uri) => {
    const file = new File(toFileUri(uri));
    return { bytes: await file.bytes(), type: file.type };
  },
} satisfies TempFiles;
