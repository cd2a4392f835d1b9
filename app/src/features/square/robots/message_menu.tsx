/*
 * Builds a two-entry popup, opened at the given point, from one shared entry component. Each entry
 * closes the menu and then runs the caller's callback for it. Nothing is copied or deleted here:
 * the caller supplies both actions and learns of the choice through them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../../theme';
import { type MenuPoint, showPopupMenu } from '../../../ui/popup_menu';
import { Text } from '../../../ui/text';

type Entry = { icon: ComponentProps<typeof Ionicons>['name']; text: string; onPress: () => void };

function MenuEntry({ icon, text, onPress }: Entry) {
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={styles.entry}>
      <Ionicons name={icon} size={18} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

type Actions = { onCopy: () => void; onDelete: () => void };

/** The trial chat's menu of one message, at the point it was touched: "复制" and "删除". */
export function showMessageMenu(at: MenuPoint, { onCopy, onDelete }: Actions): Promise<void> {
  // The menu is typed `void`, so the returned promise carries no choice; a caller that must know
  // which entry was tapped has to note it in `onCopy` or `onDelete`.
  return showPopupMenu<void>(
    at,
    (close) => (
      <>
        <MenuEntry
          icon="copy-outline"
          text="复制"
          onPress={() => {
            close();
            onCopy();
          }}
        />
        <MenuEntry
          icon="trash-outline"
          text="删除"
          onPress={() => {
            // The closing is asked for before the action runs, so whatever `onDelete` shows or
            // changes is not started from a menu that has yet to be told to close.
            close();
            onDelete();
          }}
        />
      </>
    ),
    undefined,
  );
}

const styles = StyleSheet.create({
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  text: { color: colors.white, fontSize: 15 },
});
