import { logger } from '../logger';
import { photoPicker } from '../platform/photo_picker';

import { AppNavigator } from './app_navigator';

/**
 * A photo from the library, cropped square in the picture editor: the cropped file's path, or null when the user
 * cancelled either step (a picker that fails is logged and counts as cancelled).
 */
export async function pickSquarePhoto(): Promise<string | null> {
  let picked: string | null;
  try {
    picked = await photoPicker.pick();
  } catch (error) {
    logger.debug(`Failed to pick image: ${String(error)}`);
    return null;
  }
  if (picked === null) return null;
  const path = await AppNavigator.pushForResult<string>('ImageEdit', { image: picked });
  return typeof path === 'string' && path !== '' ? path : null;
}
