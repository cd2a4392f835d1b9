/*
 * Draws a bottom sheet with a delete and a cancel entry, controlled wholly by its parent through
 * visible. The barrier, the cancel entry and the system's close request, such as Android's back
 * button, all end in onClose. Deleting calls onDelete alone, so the parent must also hide the
 * sheet.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { Text } from '../../ui/text';

type Props = { visible: boolean; onDelete: () => void; onClose: () => void };

/** The bottom sheet of the user's own drawing: "删除作品", then "取消". */
export function DrawMenu({ visible, onDelete, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
        <Pressable accessibilityRole="button" onPress={onDelete} style={styles.entry}>
          <Text style={styles.text}>删除作品</Text>
        </Pressable>
        <View style={styles.separator} />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.entry}>
          <Text style={styles.text}>取消</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Two entries of 50 and the separator of 10 make 110, so the maximum of 150 leaves up to 40 for
 * the bottom inset; an inset of 34 gives 144.
 */
const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    maxHeight: 150,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  entry: { height: 50, alignItems: 'center', justifyContent: 'center' },
  separator: { height: 10, backgroundColor: colors.background },
  text: { color: colors.white, fontSize: 16 },
});
