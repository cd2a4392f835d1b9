import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { AppAssets } from '../../src/platform/app_assets/types';

// Under Jest a bundled file's `require` gives its path from React Native's jest folder, not a module id.
const base = path.resolve(require.resolve('react-native/package.json'), '../jest');

function testUri(asset: unknown): string {
  if (typeof asset === 'object' && asset !== null && 'testUri' in asset && typeof asset.testUri === 'string')
    return asset.testUri;
  throw new Error('not a bundled file');
}

/** The app's bundled files, read from the repository: the package a phone unpacks them from is not here. */
export const diskAppAssets = {
  async read(asset) {
    return new Uint8Array(await readFile(path.resolve(base, testUri(asset))));
  },
} satisfies AppAssets;

/** The bytes of a picture of the app's own assets folder. */
export async function assetBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path.resolve(__dirname, '../../assets/images', name)));
}
