import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes } from '../../theme';
import type { ModalRender } from '../../ui/dialogs/modal_store';
import { Text } from '../../ui/text';

type Actions = { onFavourite: () => void; onDelete: () => void };

/**
 * The long-press menu of a record. An own robot's: "删除". Another's: "收藏" beside "删除"; "收藏" leaves the
 * menu open, and a tap elsewhere on the entry favourites too, closing it.
 */
export function recordMenu(own: boolean, { onFavourite, onDelete }: Actions): ModalRender<void> {
  return function RecordMenu(close) {
    const remove = () => {
      close();
      onDelete();
    };
    if (own) {
      return (
        <Pressable accessibilityRole="button" onPress={remove} style={styles.entry}>
          <Text style={styles.plain}>删除</Text>
        </Pressable>
      );
    }
    return (
      // Not an accessibility element itself, so a screen reader reaches the two labels inside.
      <Pressable
        accessible={false}
        testID="record-menu-entry"
        onPress={() => {
          onFavourite();
          close();
        }}
        style={[styles.entry, styles.pair]}
      >
        <Pressable accessibilityRole="button" onPress={onFavourite} hitSlop={6}>
          <Text style={styles.favourite}>收藏</Text>
        </Pressable>
        <View style={styles.rule} />
        <Pressable accessibilityRole="button" onPress={remove} hitSlop={6}>
          <Text style={styles.delete}>删除</Text>
        </Pressable>
      </Pressable>
    );
  };
}

const styles = StyleSheet.create({
  entry: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rule: { width: StyleSheet.hairlineWidth, height: 16, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  plain: { color: colors.white, fontSize: fontSizes.label },
  favourite: { color: colors.white, fontSize: fontSizes.label },
  delete: { color: colors.destructive, fontSize: fontSizes.label },
});
