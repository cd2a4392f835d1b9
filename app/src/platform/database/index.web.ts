import { kvStore } from '../kv_store';

import { expoDatabase } from './over_expo';
import type { DatabaseOpener } from './types';

// expo-sqlite's wasm build persists in the browser; web bundles need `wasm` among Metro's asset extensions.
// Its worker sets itself up on first use, and two first uses at once leave it broken (the second finds a
// half-made file system): the key-value store's first read goes first, then the database opens.
export const database = {
  async open(name, options) {
    await kvStore.getString('').catch(() => null);
    return expoDatabase.open(name, options);
  },
} satisfies DatabaseOpener;
