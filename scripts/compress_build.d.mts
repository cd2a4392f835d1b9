/**
 * Types the synchronous compression step, which walks `dir` and its subfolders.
 */
export function compressBuild(dir: string): void;
