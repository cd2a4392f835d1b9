import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * A screen whose code is loaded when it is first opened: `import()` gives the web build a chunk of its own, so the
 * first screen does not wait for it. A spinner stands in while the chunk arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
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
