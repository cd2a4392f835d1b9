import type { PhotoPicker } from './types';

export type { PhotoPicker } from './types';

// expo-image-picker loads with the first pick, not with the app.
export const photoPicker = {
  pick: async () => (await import('./expo_photo_picker')).expoPhotoPicker.pick(),
} satisfies PhotoPicker;
