import { fromByteArray, toByteArray } from 'base64-js';

import { logger } from '../../logger';
import { AppService } from '../../network/app_service';
import { sharedObjectStore } from '../../object_store/load_object_store';
import { SECOND_PATTERN } from '../../object_store/object_key';
import { tempFiles } from '../../platform/temp_files';

import type { AvatarForm } from './avatar_form';

const VIDEO_FILE = 'video.mp4';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The animated video's bytes from the service's Base64 text; anything else is refused with a clear message. */
export function decodeVideo(text: string): Uint8Array<ArrayBuffer> {
  if (text === '' || text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('人像视频的数据无法读取');
  return new Uint8Array(toByteArray(text));
}

/**
 * Animates the form's photo, keeps the video as "video.mp4" in the temporary folder, uploads it under the date
 * and second, and registers the avatar with it. Completes with the service's answer; fails at the first step
 * that fails (an uploaded video then stays in the store).
 */
export async function makeAvatar(form: AvatarForm): Promise<boolean> {
  const photo = await tempFiles.read(form.photo);
  const video = decodeVideo(await AppService.createImageAnimate(fromByteArray(photo.bytes)));
  const path = await tempFiles.write(VIDEO_FILE, video, 'video/mp4');
  logger.debug(`download path = ${path}`);
  const url = await (await sharedObjectStore()).uploadFile(path, SECOND_PATTERN);
  return AppService.createPortrait(form.memory, form.gender, url, form.callMe, form.relation, form.voiceId);
}
