import type { HttpFetch } from './types';

// The browser's fetch streams bodies already. Called through the global so it keeps its `this`.
export const httpFetch = ((url, init) => globalThis.fetch(url, init)) satisfies HttpFetch;
