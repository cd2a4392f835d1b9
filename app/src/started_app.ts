// First: it configures zod before any schema is built.
import './zod_config';

import type { ComponentType } from 'react';

import { MyApp } from './app';
import { init } from './init';

/**
 * What the splash gives way to: the process-wide objects, then the app's root with its navigation. Its own chunk,
 * so the splash draws with React and the video player only, and this arrives while the clip plays.
 */
export function startApp(): ComponentType {
  init();
  return MyApp;
}
