import { closeSync, openSync, readSync } from 'node:fs';

import { Code, ServiceError } from '../envelope.ts';
import { type ObjectStoreService, ownObjectKey, ownUpload } from '../oss/index.ts';
import { portraitTexts } from './portrait_texts.ts';

// Whether a file begins as an MP4 does: its first box is "ftyp".
function startsAsMp4(path: string): boolean {
  const head = Buffer.alloc(8);
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return false;
  }
  try {
    return readSync(fd, head, 0, 8, 0) === 8 && head.subarray(4, 8).toString('latin1') === 'ftyp';
  } finally {
    closeSync(fd);
  }
}

// The canonical address of the avatar's video: an MP4 that the caller uploaded to our own store. Another
// account's upload answers exactly like a missing one.
export async function ownPortraitVideo(
  store: ObjectStoreService,
  address: string,
  userId: number,
): Promise<string> {
  if (ownObjectKey(store, address) === null)
    throw new ServiceError(Code.invalidInput, portraitTexts.foreignVideo);
  const upload = await ownUpload(store, address, userId);
  if (!upload) throw new ServiceError(Code.notFound, portraitTexts.missingVideo);
  if (!startsAsMp4(upload.object.path)) throw new ServiceError(Code.invalidInput, portraitTexts.notAVideo);
  return upload.url;
}
