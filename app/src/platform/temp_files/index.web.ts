import type { TempFiles } from './types';

// Browsers hand out picked and generated files as blob: URIs, which fetch reads back; the Blob keeps its type.
// The app's own temporary files are blobs too, kept for the page's lifetime; a blob: URI has no path, so the
// file's name rides after "#", which fetch and <img> ignore.
export const tempFiles = {
  directory: `blob:${globalThis.location?.origin ?? 'null'}`,
  read: async (uri) => {
    const response = await globalThis.fetch(uri);
    if (!response.ok) throw new Error(`无法读取文件（${response.status}）`);
    const blob = await response.blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  },
  write: async (name, bytes, type) =>
    `${URL.createObjectURL(new Blob([bytes], { type }))}#${encodeURIComponent(name)}`,
  removeOlderThan: async () => 0,
} satisfies TempFiles;
