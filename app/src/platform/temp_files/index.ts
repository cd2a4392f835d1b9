import { Directory, File, Paths } from 'expo-file-system';

import type { TempFiles } from './types';

// expo-file-system takes URIs; a bare path becomes one with its segments escaped.
function toFileUri(path: string): string {
  if (!path.startsWith('/')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const tempFiles = {
  get directory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  read: async (uri) => {
    const file = new File(toFileUri(uri));
    return { bytes: await file.bytes(), type: file.type };
  },
  // The phone knows a file's type by its extension: `type` is for the browser, which keeps it with the blob.
  write: async (name, bytes, _type) => {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  removeOlderThan: async (prefix, time) => {
    let removed = 0;
    for (const entry of new Directory(Paths.cache).list()) {
      if (!(entry instanceof File) || !entry.name.startsWith(prefix)) continue;
      const changed = entry.lastModified;
      if (changed === null || changed >= time) continue;
      try {
        entry.delete();
        removed += 1;
      } catch {
        // Still open or already gone: the next start tries again.
      }
    }
    return removed;
  },
} satisfies TempFiles;
