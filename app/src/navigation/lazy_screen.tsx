import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadOnce } from '../load_once';
import { colors } from '../theme';

/** A screen whose code arrives on demand; `preload` fetches it ahead of its first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code is loaded when it is first opened: `import()` gives the web build a chunk of its own, so the
 * first screen does not wait for it. A spinner stands in while the chunk arrives; once it has arrived (opened or
 * preloaded) the screen draws at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // One load for the preload and the first opening; a failed one is tried again at the next.
  const code = loadOnce(load);
  const Screen = lazy(async () => ({ default: await code.load() }));
  function LazyScreen(props: P) {
    const Loaded = code.loaded;
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = async () => void (await code.load());
  return LazyScreen;
}

/** What a screen shows while its code arrives. */
export function ScreenSpinner() {
  return (
    <View style={styles.frame}>
      <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
