/*
 * Draws the toast the store holds, and nothing while that is null. The store's own timer ends a
 * toast, so the component keeps no state or timer of its own and re-renders when the store
 * notifies.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { Text } from '../text';

import { OverlayLayer } from './overlay_layer';
import { ToastStore } from './toast_store';

/**
 * Another store replaces the shared one here; messages sent through `toast` still go to the shared
 * store.
 */
type ToastHostProps = { store?: ToastStore };

/** Mounted once, last in the app root: draws the current toast. */
export function ToastHost({ store = ToastStore.shared }: ToastHostProps) {
  // The snapshot must stay the same object between notifications, or React would render again
  // without end; getSnapshot returns the held state, which changes only in the store's set.
  const toast = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!toast) return null;
  return (
    <OverlayLayer>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, toast.position === 'center' ? styles.centre : styles.bottom]}
      >
        <View style={styles.bubble}>
          <Text accessibilityLiveRegion="polite" style={styles.text}>
            {toast.message}
          </Text>
        </View>
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  // Clears the 70-high bottom bar and the home indicator below it.
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 110, paddingHorizontal: 40 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  bubble: {
    backgroundColor: colors.notice,
    borderRadius: radii.box,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
});
