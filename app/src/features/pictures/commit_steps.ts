/** What a commit does with the written crop before the editor closes; the editor closes with its result. */
export type CommitStep = (path: string) => Promise<unknown>;

/** The cropper hands the file to whoever opened it. */
export const returnPath: CommitStep = async (path) => path;

/**
 * The text-recognition mode's step: upload the crop and recognise its text. Until text recognition is built the
 * mode hands the file back as the cropper does.
 */
export const recognizeText: CommitStep = returnPath;
