/*
 * Reads the build's `extra` values and takes the origin from the page's own location.
 */
import Constants from 'expo-constants';

import type { PlatformConfig } from './types';

export const platformConfig = {
  extra: () => Constants.expoConfig?.extra ?? {},
  pageOrigin: () => window.location.origin,
} satisfies PlatformConfig;
