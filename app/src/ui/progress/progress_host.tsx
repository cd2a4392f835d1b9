import Ionicons from '@expo/vector-icons/Ionicons';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { Text } from '../text';
import { OverlayLayer } from '../toast/overlay_layer';

import { ProgressStore } from './progress_store';

type ProgressHostProps = { store?: ProgressStore };

/** Mounted once at the app root: the modal spinner, and the success and error notices after it. */
export function ProgressHost({ store = ProgressStore.shared }: ProgressHostProps) {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!state) return null;
  if (state.kind === 'busy') {
    return (
      // The back button does nothing while a request runs; the screen takes the spinner down itself.
      <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
        <View style={styles.fill}>
          <View style={styles.box}>
            <ActivityIndicator size="large" color={colors.white} accessibilityLabel="加载中" />
          </View>
        </View>
      </Modal>
    );
  }
  // Notices only report; they leave the screen usable while they fade out on their own.
  return (
    <OverlayLayer>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.fill]}>
        <View style={[styles.box, styles.notice]}>
          <Ionicons name={state.kind === 'success' ? 'checkmark' : 'close'} size={36} color={colors.white} />
          <Text accessibilityLiveRegion="polite" style={styles.text}>
            {state.text}
          </Text>
        </View>
      </View>
    </OverlayLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.notice, borderRadius: radii.box, padding: 20, alignItems: 'center' },
  notice: { minWidth: 120, maxWidth: 240 },
  text: { color: colors.white, fontSize: fontSizes.body, marginTop: 8, textAlign: 'center' },
});
