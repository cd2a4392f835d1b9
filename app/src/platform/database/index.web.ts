import type { DatabaseOpener } from './types';
import { expoDatabase } from './over_expo';

// expo-sqlite's wasm build persists in the browser; web bundles need `wasm` among Metro's asset extensions.
export const database = expoDatabase satisfies DatabaseOpener;
