import { webcrypto } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Query } from '../db/database.ts';
import { type ObjectStoreService, ownUpload } from '../oss/index.ts';
import type { OwnRobot, Robots } from './robots.ts';

// Copies of robots' avatars live here, outside the prefix accounts upload under, so their authors cannot rewrite
// them after review.
export const robotAvatarPrefix = 'robots/';
// A 96-pixel circle needs far less; this bounds what a robot makes the service keep outside its author's quota.
export const maxRobotAvatarBytes = 2 * 1024 * 1024;

type Picture = { contentType: string; extension: string; matches(head: Buffer): boolean };

const pngSignature = Buffer.from('89504e470d0a1a0a', 'hex');
// The formats every phone and browser shows as a picture; told by their first bytes, whatever the upload claimed.
const pictures: Picture[] = [
  { contentType: 'image/png', extension: 'png', matches: (head) => head.subarray(0, 8).equals(pngSignature) },
  {
    contentType: 'image/jpeg',
    extension: 'jpg',
    matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  },
  {
    contentType: 'image/gif',
    extension: 'gif',
    matches: (head) => /^GIF8[79]a$/.test(head.toString('latin1', 0, 6)),
  },
  {
    contentType: 'image/webp',
    extension: 'webp',
    matches: (head) => head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP',
  },
];

// The avatar a robot is saved with: the one it already shows, or a new copy of the author's upload.
export type RobotAvatar =
  | { kind: 'kept'; url: string; key: string }
  | { kind: 'copy'; url: string; key: string; contentType: string; bytes: Buffer; md5: string };

// `notOwnPicture`: an address elsewhere, nothing there, another account's upload or no picture; all answer alike.
export type AvatarRefusal = 'notOwnPicture' | 'tooLarge';

const hex = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('hex');

// The address in a robot's body as the avatar it is saved with. An edit that sends the robot's own avatar keeps
// it; anything else must be a picture that the author uploaded, copied under a key named by its SHA-256.
export async function robotAvatar(
  store: ObjectStoreService,
  authorId: number,
  address: string,
  current: OwnRobot | null,
): Promise<RobotAvatar | AvatarRefusal> {
  // The app sends an edited robot's avatar back as it got it.
  if (current && current.avatarKey !== null && address === current.avatar) {
    return { kind: 'kept', url: current.avatar, key: current.avatarKey };
  }
  // An upload of the author's own, or the very same bytes another account put under the key first: every
  // author's robot with the app's default picture is uploaded under one key a day.
  const object = (await ownUpload(store, address, authorId))?.object ?? null;
  if (!object || !/^[0-9A-F]{32}$/.test(object.etag)) return 'notOwnPicture';
  if (object.size > maxRobotAvatarBytes) return 'tooLarge';
  let bytes: Buffer;
  try {
    bytes = await readFile(object.path);
  } catch {
    // Replaced or removed since it was found.
    return 'notOwnPicture';
  }
  const picture = pictures.find((candidate) => candidate.matches(bytes));
  if (!picture) return 'notOwnPicture';
  const name = hex(await webcrypto.subtle.digest('SHA-256', bytes));
  const copyKey = `${robotAvatarPrefix}${name}.${picture.extension}`;
  return {
    kind: 'copy',
    url: store.objectUrl(copyKey, new URL(address).protocol.slice(0, -1)),
    key: copyKey,
    contentType: picture.contentType,
    bytes,
    // The store's ETag of these very bytes: the file read is the one the row found names.
    md5: object.etag.toLowerCase(),
  };
}

// Saves the robot (`save`, in the transaction it is given when there is one) together with recording the avatar's
// copy, so that no copy is kept without a robot that shows it. A copy already in the store (another robot with the
// same picture) is shared.
export async function saveWithAvatar(
  store: ObjectStoreService,
  robots: Robots,
  avatar: RobotAvatar,
  save: (on?: Query) => Promise<boolean>,
): Promise<void> {
  if (avatar.kind === 'kept' || (await store.objects.find(store.bucket, avatar.key))) {
    await save();
    return;
  }
  await store.objects.putOwn({
    bucket: store.bucket,
    key: avatar.key,
    contentType: avatar.contentType,
    bytes: avatar.bytes,
    md5: avatar.md5,
    maxBytes: maxRobotAvatarBytes,
    keep: (tx) => save(tx),
  });
}

// Removes an avatar copy that no robot shows any more.
export async function dropUnusedAvatar(
  store: ObjectStoreService,
  robots: Robots,
  key: string | null,
): Promise<void> {
  if (key === null || (await robots.avatarInUse(key))) return;
  await store.objects.remove(store.bucket, key);
}
