/*
 * Puts a yes/no question about leaving in a modal and hands the answer back as a promise. The
 * dialog keeps no state: each button passes its boolean to `onAnswer`, which is the modal's own
 * `close`, so a press both answers and dismisses.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../theme';
import { showModal } from '../ui/dialogs/dialog_host';
import { Text } from '../ui/text';

/** Asks before the app is left from the tab frame; anything but "退出" means stay. */
export function confirmExit(): Promise<boolean> {
  return showModal<boolean>((close) => <ExitAlert onAnswer={close} />, false);
}

/**
 * Calls `onAnswer` with true for "退出" and false for "取消".
 */
function ExitAlert({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>确定要退出APP吗？</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.action}>
          <Text style={styles.actionLabel}>退出</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.action}>
          <Text style={styles.actionLabel}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The buttons' own padding adds to the box's: a label ends 12 + 10 = 22 above the bottom edge,
 * near the 24 at the top.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderRadius: radii.dialog,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { color: colors.black, fontSize: fontSizes.title },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  actionLabel: { color: colors.black, fontSize: fontSizes.body, fontWeight: '500' },
});
