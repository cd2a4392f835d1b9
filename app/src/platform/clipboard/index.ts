/*
 * Copies text through expo-clipboard and turns its false result into a thrown error, so a refused
 * copy rejects.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { clipboardRefused } from './refused';
import type { Clipboard } from './types';

export type { Clipboard } from './types';

export const clipboard = {
  async setString(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error(clipboardRefused);
  },
} satisfies Clipboard;
