import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { backButton } from '../../platform/back_button';

import { type ModalOptions, type ModalPlacement, ModalStore, type ModalRender } from './modal_store';

/** Shows any modal content through the host; resolves with the value given to `close`, or `dismissValue`. */
export function showModal<T>(
  render: ModalRender<T>,
  dismissValue: T,
  placement: ModalPlacement = 'centre',
  options: Omit<ModalOptions, 'placement'> = {},
): Promise<T> {
  return ModalStore.shared.open(render, dismissValue, { ...options, placement });
}

type DialogHostProps = {
  store?: ModalStore;
  /** Drawn above everything: inside the top modal while one is open, else over the screens. */
  children?: ReactNode;
};

/** Mounted once at the app root: draws every open modal over the screens. */
export function DialogHost({ store = ModalStore.shared, children }: DialogHostProps) {
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A modal is a window of its own on Android and a layer on top of the page on the web: what must show above
  // it has to be drawn inside it.
  const top = entries.at(-1);
  // Where no modal hears the system back (the browser), it closes the top modal as the phone's back does, and
  // leaves the screen under it alone.
  useEffect(() => {
    if (top === undefined || backButton.closesByItself) return;
    return backButton.subscribe(() => {
      if (top.dismissible) top.dismiss();
      return true;
    });
  }, [top]);
  return (
    <>
      {entries.map((entry) => (
        <Modal
          key={entry.id}
          transparent
          visible
          animationType="fade"
          onRequestClose={entry.dismissible ? entry.dismiss : () => undefined}
        >
          {entry.dismissible ? (
            <Pressable
              style={[styles.barrier, entry.placement === 'anchored' && styles.clear]}
              onPress={entry.dismiss}
              accessibilityRole="button"
              accessibilityLabel="关闭"
            />
          ) : (
            <View style={styles.barrier} />
          )}
          <View style={styles[entry.placement]} pointerEvents="box-none">
            {entry.element}
          </View>
          {entry === top && children}
        </Modal>
      ))}
      {top === undefined && children}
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
