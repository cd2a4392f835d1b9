import { type ComponentType, useState } from 'react';

import { StartPage } from './start_page';

type Props = {
  /** The app the splash gives way to. */
  app: ComponentType;
  /** Called once the clip is on screen: the moment to fetch the app. */
  whileSplashShows?: () => void;
};

/** The root at start: the splash, then the app (the splash needs no navigation, so the app can load behind it). */
export function SplashFirst({ app: App, whileSplashShows }: Props) {
  const [over, setOver] = useState(false);
  if (over) return <App />;
  return <StartPage onShown={whileSplashShows} onDone={() => setOver(true)} />;
}
