import { loadOnce } from '../load_once';
import { useLoaded } from '../ui/use_loaded';

type MarkdownModule = typeof import('./markdown');

// The Markdown renderer and reader (marked and the block views) load with their first use instead of with the app:
// a chat's first screen has no answer to draw yet.
const markdown = loadOnce(() => import('./markdown'));

/** The Markdown module, loaded once for every caller; a failed load is tried again by the next. */
export const loadMarkdown = (): Promise<MarkdownModule> => markdown.load();

/** The Markdown module if a load has brought it already, else null. */
export const loadedMarkdown = (): MarkdownModule | null => markdown.loaded;

/** The Markdown module once it is there (at once after the first load), null while it loads, the error of a failed load. */
export const useMarkdown = (): MarkdownModule | Error | null => useLoaded(markdown);
