import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { type ModalPlacement, ModalStore, type ModalRender } from './modal_store';

/** Shows any modal content through the host; resolves with the value given to `close`, or `dismissValue`. */
export function showModal<T>(
  render: ModalRender<T>,
  dismissValue: T,
  placement: ModalPlacement = 'centre',
): Promise<T> {
  return ModalStore.shared.open(render, dismissValue, placement);
}

type DialogHostProps = { store?: ModalStore };

/** Mounted once at the app root: draws every open modal over the screens. */
export function DialogHost({ store = ModalStore.shared }: DialogHostProps) {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <Modal key={entry.id} transparent visible animationType="fade" onRequestClose={entry.dismiss}>
          <Pressable
            style={[styles.barrier, entry.placement === 'anchored' && styles.clear]}
            onPress={entry.dismiss}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          />
          <View style={styles[entry.placement]} pointerEvents="box-none">
            {entry.element}
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  // A menu leaves the screen under it in view.
  clear: { backgroundColor: 'transparent' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  anchored: { ...StyleSheet.absoluteFill },
});
