import type { ComponentType } from 'react';

import { init } from './init';
import { App } from './tab_frame';

/**
 * What the splash waits for: the process-wide objects, then the tab frame that uses them. Its own chunk, so the
 * splash draws with only the navigation's code, and this arrives while the clip plays.
 */
export function startApp(): ComponentType {
  init();
  return App;
}
