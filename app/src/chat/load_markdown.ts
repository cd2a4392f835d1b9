import { useEffect, useState } from 'react';

import { loadOnce } from '../load_once';

type MarkdownModule = typeof import('./markdown');

// The Markdown renderer and reader (marked and the block views) load with their first use instead of with the app:
// a chat's first screen has no answer to draw yet.
const markdown = loadOnce(() => import('./markdown'));

/** The Markdown module, loaded once for every caller; a failed load is tried again by the next. */
export const loadMarkdown = (): Promise<MarkdownModule> => markdown.load();

/** The Markdown module once it is there (at once after the first load), null while it loads, the error of a failed load. */
export function useMarkdown(): MarkdownModule | Error | null {
  const [module, setModule] = useState<MarkdownModule | Error | null>(markdown.loaded);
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
