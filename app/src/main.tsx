/*
 * Registers the root component, which hands the splash wrapper a lazily imported app and that
 * app's preload function.
 */
import { registerRootComponent } from 'expo';

import { lazyScreen } from './navigation/lazy_screen';
import { SplashFirst } from './navigation/splash_first';

const LoadedApp = lazyScreen(() => import('./started_app').then((m) => m.startApp()));

function Root() {
  return <SplashFirst app={LoadedApp} whileSplashShows={LoadedApp.preload} />;
}

registerRootComponent(Root);
