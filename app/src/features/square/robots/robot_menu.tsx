import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../theme';
import { showModal } from '../../../ui/dialogs/dialog_host';
import { Text } from '../../../ui/text';

type SheetProps = { onDelete: () => Promise<boolean>; close: (deleted: boolean) => void };

function RobotMenu({ onDelete, close }: SheetProps) {
  const insets = useSafeAreaInsets();
  // One deletion at a time: a second tap while the first is answered sends nothing.
  const deleting = useRef(false);
  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    const deleted = await onDelete();
    deleting.current = false;
    if (deleted) close(true);
  };
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
      <Pressable accessibilityRole="button" onPress={() => void remove()} style={styles.entry}>
        <Text style={styles.text}>删除机器人</Text>
      </Pressable>
      <View style={styles.band} />
      <Pressable accessibilityRole="button" onPress={() => close(false)} style={styles.entry}>
        <Text style={styles.text}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The edit form's sheet: "删除机器人" runs `onDelete` at once and the sheet closes only when it answers true;
 * otherwise it stays open. Settles with whether the robot was deleted.
 */
export function showRobotMenu(onDelete: () => Promise<boolean>): Promise<boolean> {
  return showModal<boolean>((close) => <RobotMenu onDelete={onDelete} close={close} />, false, 'bottom');
}

const styles = StyleSheet.create({
  sheet: {
    maxHeight: 150,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  entry: { height: 50, alignItems: 'center', justifyContent: 'center' },
  band: { height: 10, backgroundColor: colors.background },
  text: { color: colors.white, fontSize: 16 },
});
