import { logger } from '../../logger';
import { AppService } from '../../network/app_service';
import { sharedObjectStore } from '../../object_store/load_object_store';

/**
 * What a commit does with the written crop before the editor closes; the editor closes with its result. A step
 * that fails leaves the editor open and its error's text is shown. `hideOverlay` takes the editor's progress
 * overlay down early.
 */
export type CommitStep = (path: string, hideOverlay: () => void) => Promise<unknown>;

/** The cropper hands the file to whoever opened it. */
export const returnPath: CommitStep = async (path) => path;

/**
 * The text-recognition mode's step: upload the crop, then recognise its text with the overlay already down;
 * the lines go back to whoever opened the camera screen.
 */
export const recognizeText: CommitStep = async (path, hideOverlay) => {
  const url = await (await sharedObjectStore()).uploadFile(path, 'yyyy-MM-dd');
  logger.debug(`oss path = ${url}`);
  hideOverlay();
  const lines = await AppService.recognize(url);
  logger.debug(`content = ${JSON.stringify(lines)}`);
  return lines;
};
