import { registerRootComponent } from 'expo';

import { MyApp } from './app';
import { lazyScreen } from './navigation/lazy_screen';

const TabFrame = lazyScreen(() => import('./started_app').then((m) => m.startApp()));

function Root() {
  return <MyApp tabFrame={TabFrame} whileSplashShows={TabFrame.preload} />;
}

registerRootComponent(Root);
