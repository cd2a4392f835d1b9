import type { SystemUi } from './types';

// iOS and the browser have no system navigation bar to hide.
export const systemUi = {
  hideNavigationBar: () => {},
} satisfies SystemUi;
