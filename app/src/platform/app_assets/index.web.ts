import { Asset } from 'expo-asset';

import type { AppAssets } from './types';

export type { AppAssets, AssetModule } from './types';

// The browser's assets are files the page's own server serves.
export const appAssets = {
  async read(asset) {
    const response = await globalThis.fetch(Asset.fromModule(asset).uri);
    if (!response.ok) throw new Error(`无法读取文件（${response.status}）`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies AppAssets;
