import { useEffect, useState } from 'react';

import type { LoadOnce } from '../load_once';

/**
 * A module loaded with its first use: the module once it is there (at once after the first load), null while it
 * loads, the error of a failed load.
 */
export function useLoaded<T>(module: LoadOnce<T>): T | Error | null {
  const [loaded, setLoaded] = useState<T | Error | null>(module.loaded);
  useEffect(() => {
    if (loaded !== null) return;
    let mounted = true;
    module.load().then(
      (ready) => mounted && setLoaded(ready),
      (error: unknown) => mounted && setLoaded(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      mounted = false;
    };
  }, [module, loaded]);
  return loaded;
}
