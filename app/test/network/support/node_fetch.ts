import type { HttpFetch } from '../../../src/platform/fetch/types';

declare global {
  // Put there by node_fetch_environment.js; a global declaration needs `var`.
  var nodeFetch: typeof fetch | undefined;
}

/** Node's own fetch: a real HTTP client. Only in tests that run in node_fetch_environment.js. */
export function nodeFetch(): HttpFetch {
  const fetch = globalThis.nodeFetch;
  if (fetch === undefined) {
    throw new Error(
      'Run this test with "@jest-environment ./test/network/support/node_fetch_environment.js"',
    );
  }
  return (url, init) => fetch(url, init);
}
