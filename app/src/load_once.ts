/** A module loaded with its first use instead of with the app. */
export type LoadOnce<T> = {
  /** Loads it, once for every caller; a failed load is tried again by the next call. */
  load(): Promise<T>;
  /** The module once a load has settled with it; null before. */
  readonly loaded: T | null;
};

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}
