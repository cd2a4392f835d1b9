import type { TempFiles } from './types';

// Browsers hand out picked and generated files as blob: URIs, which fetch reads back; the Blob keeps its type.
export const tempFiles = {
  read: async (uri) => {
    const response = await globalThis.fetch(uri);
    if (!response.ok) throw new Error(`无法读取文件（${response.status}）`);
    const blob = await response.blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  },
} satisfies TempFiles;
