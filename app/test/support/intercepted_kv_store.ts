import type { KvStore } from '../../src/platform/kv_store/types';

type Hooks = {
  /** Runs before a text reaches the real store; may wait or throw. */
  beforeSet?: (key: string, value: string) => Promise<void>;
  beforeGet?: (key: string) => Promise<void>;
};

/** A real store with a hook in front of its reads and writes, to make them slow or fail on purpose. */
export function interceptedKvStore(real: KvStore, hooks: Hooks): KvStore {
  return {
    ...real,
    async getString(key) {
      await hooks.beforeGet?.(key);
      return real.getString(key);
    },
    async setString(key, value) {
      await hooks.beforeSet?.(key, value);
      return real.setString(key, value);
    },
  };
}

/** A promise the test settles by hand. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
