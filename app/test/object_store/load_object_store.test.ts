/*
 * Checks that one uploader is shared by all who ask the loader for it, and that it comes either
 * from the dependencies handed over beforehand or from an instance set directly. Each test runs on
 * a fresh module registry, because the shared uploader lives in module state. The fake
 * dependencies log each credentials request and then reject, so the log shows which uploader was
 * asked and how often.
 */
import type * as Loader from '../../src/object_store/load_object_store';
import type * as Store from '../../src/object_store/object_store';

type Modules = { loader: typeof Loader; store: typeof Store };

/** Runs `test` over the loader and the uploader's module of a fresh module registry: nothing made yet. */
function isolated(test: (modules: Modules) => Promise<void>): Promise<void> {
  // Both modules are imported inside the one isolated callback, so the loader and the test see the
  // same ObjectStore class and its shared instance.
  return jest.isolateModulesAsync(async () =>
    test({
      loader: await import('../../src/object_store/load_object_store'),
      store: await import('../../src/object_store/object_store'),
    }),
  );
}

function deps(calls: string[]): Store.ObjectStoreDeps {
  return {
    fetchCredentials: () => {
      // Logged before the rejection, so an attempt counts even though it fails.
      calls.push('credentials');
      return Promise.reject(new Error('offline'));
    },
    files: { read: () => Promise.reject(new Error('no file')) },
    fetch: () => Promise.reject(new Error('offline')),
    scheme: 'http',
    now: () => new Date(),
    logger: { debug: () => undefined },
  };
}

describe('sharedObjectStore', () => {
  it('makes one uploader, with its first use, from what start-up handed over', () =>
    isolated(async ({ loader, store }) => {
      const calls: string[] = [];
      loader.provideObjectStore(deps(calls));
      // Read before the first sharedObjectStore call: handing over the dependencies makes no
      // uploader by itself.
      expect(store.ObjectStore.isShared).toBe(false);
      const first = await loader.sharedObjectStore();
      expect(await loader.sharedObjectStore()).toBe(first);
      expect(store.ObjectStore.shared).toBe(first);
      await loader.configureObjectStore();
      // One request in all, over two sharedObjectStore calls and configureObjectStore, which
      // resolves although the request rejects.
      expect(calls).toEqual(['credentials']);
    }));

  it('keeps an uploader set before its first use', () =>
    isolated(async ({ loader, store }) => {
      const calls: string[] = [];
      // These dependencies log to a throwaway array, so an entry in `calls` can come only from the
      // uploader set by hand.
      loader.provideObjectStore(deps([]));
      const set = new store.ObjectStore(deps(calls));
      store.ObjectStore.shared = set;
      expect(await loader.sharedObjectStore()).toBe(set);
      await loader.configureObjectStore();
      expect(calls).toEqual(['credentials']);
    }));
});
