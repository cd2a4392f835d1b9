/*
 * Reads the build's `extra` values, `{}` when there are none, with no page origin.
 */
import Constants from 'expo-constants';

import type { PlatformConfig } from './types';

export const platformConfig = {
  extra: () => Constants.expoConfig?.extra ?? {},
  pageOrigin: () => null,
} satisfies PlatformConfig;
