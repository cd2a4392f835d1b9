/*
 * Hides Android's navigation bar without making the caller wait; a failure is only logged and
 * never reaches the caller.
 */
import * as NavigationBar from 'expo-navigation-bar';

import { logger } from '../../logger';

import type { SystemUi } from './types';

export const systemUi = {
  hideNavigationBar: () => {
    NavigationBar.setVisibilityAsync('hidden').catch((error: unknown) => {
      logger.warn(`navigation bar stays visible: ${String(error)}`);
    });
  },
} satisfies SystemUi;
