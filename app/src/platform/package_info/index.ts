/*
 * Reads the installed app's name and native version through expo-application; a null value becomes
 * an empty string, so callers get strings.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export type { PackageFacts, PackageInfo } from './types';

export const packageInfo = {
  async read() {
    return {
      appName: Application.applicationName ?? '',
      version: Application.nativeApplicationVersion ?? '',
    };
  },
} satisfies PackageInfo;
