import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AppAssets } from './types';

export type { AppAssets, AssetModule } from './types';

// A release build keeps its assets inside the package: downloading copies one to a file that can be read.
export const appAssets = {
  async read(asset) {
    const local = await Asset.fromModule(asset).downloadAsync();
    return new File(local.localUri ?? local.uri).bytes();
  },
} satisfies AppAssets;
