import { loadOnce } from '../load_once';

import type { ObjectStore, ObjectStoreDeps } from './object_store';

// Every screen that uploads goes through this one loader: the uploader's code loads with the first screen that
// needs it.
const code = loadOnce(() => import('./object_store'));
let startDeps: ObjectStoreDeps | null = null;

/** Start-up hands over the uploader's collaborators; the uploader is made with its first use. */
export function provideObjectStore(deps: ObjectStoreDeps): void {
  startDeps = deps;
}

/** The uploader of this run: `ObjectStore.shared`, made from what start-up handed over unless one is set already. */
export async function sharedObjectStore(): Promise<ObjectStore> {
  const { ObjectStore } = await code.load();
  if (!ObjectStore.isShared && startDeps !== null) ObjectStore.shared = new ObjectStore(startDeps);
  return ObjectStore.shared;
}

/** `configure()` of the uploader once its code is there; never fails, as `configure()` does not. */
export const configureObjectStore = (): Promise<void> =>
  sharedObjectStore().then(
    (store) => store.configure(),
    () => undefined,
  );
