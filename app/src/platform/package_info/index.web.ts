import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export type { PackageFacts, PackageInfo } from './types';

// A browser has no installed package: the name and version are the build's own, from app.config.ts.
export const packageInfo = {
  async read() {
    return { appName: Constants.expoConfig?.name ?? '', version: Constants.expoConfig?.version ?? '' };
  },
} satisfies PackageInfo;
