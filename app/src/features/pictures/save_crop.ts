import type { logger } from '../../logger';
import type { ImageCrop, PixelRect } from '../../platform/image_crop/types';
import type { TempFiles } from '../../platform/temp_files/types';

import { croppedFileName, type Moment } from './cropped_file_name';

export type SaveCropDeps = {
  imageCrop: ImageCrop;
  tempFiles: TempFiles;
  now: () => Moment;
  logger: Pick<typeof logger, 'debug'>;
};

/** Cuts `rect` out of the picture and writes it to a new temporary file; settles with the file's path. */
export async function saveCrop(image: string, rect: PixelRect, deps: SaveCropDeps): Promise<string> {
  const bytes = await deps.imageCrop.crop(image, rect);
  const path = await deps.tempFiles.write(croppedFileName(deps.now()), bytes, 'image/jpeg');
  deps.logger.debug(`local path = ${path}`);
  return path;
}
