export type { ObjectStoreService } from './object_store.ts';
export { md5Hex, type Objects } from './objects.ts';
export { ownObjectKey, ownUpload } from './own_object_key.ts';
