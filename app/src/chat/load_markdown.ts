import { useEffect, useState } from 'react';

type MarkdownModule = typeof import('./markdown');

let loaded: MarkdownModule | null = null;
let loading: Promise<MarkdownModule> | null = null;

/**
 * The Markdown renderer and reader (marked and the block views), loaded with their first use instead of with the
 * app: a chat's first screen has no answer to draw yet. Every caller shares the one load; a failed load is tried
 * again by the next caller.
 */
export function loadMarkdown(): Promise<MarkdownModule> {
  loading ??= import('./markdown').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The Markdown module once it is there (at once after the first load), null while it loads, the error of a failed load. */
export function useMarkdown(): MarkdownModule | Error | null {
  const [module, setModule] = useState<MarkdownModule | Error | null>(loaded);
  useEffect(() => {
    if (module !== null) return;
    let mounted = true;
    loadMarkdown().then(
      (ready) => mounted && setModule(ready),
      (error: unknown) => mounted && setModule(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      mounted = false;
    };
  }, [module]);
  return module;
}
