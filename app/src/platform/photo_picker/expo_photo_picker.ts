import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from './types';

// The same module opens the library on a phone and the file chooser in a browser.
export const expoPhotoPicker = {
  async pick() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
} satisfies PhotoPicker;
