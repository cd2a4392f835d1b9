import { sharedObjectStore } from '../../../object_store/load_object_store';
import { DAY_PATTERN } from '../../../object_store/object_key';
import { appAssets } from '../../../platform/app_assets';

import { DEFAULT_AVATAR, DEFAULT_AVATAR_NAME } from './default_avatar';

/**
 * The avatar a robot is created with, as a picture address: an address stays as it is (nothing is uploaded); a
 * picked local file is uploaded; no avatar at all uploads the placeholder picture under its file name.
 */
export async function robotAvatarUrl(avatar: string): Promise<string> {
  if (avatar.startsWith('http')) return avatar;
  if (avatar !== '') return (await sharedObjectStore()).uploadFile(avatar, DAY_PATTERN);
  const bytes = await appAssets.read(DEFAULT_AVATAR);
  return (await sharedObjectStore()).uploadBytes(bytes, DEFAULT_AVATAR_NAME, DAY_PATTERN);
}
