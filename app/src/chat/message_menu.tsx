/*
 * Builds a popup menu from a list of entries and offers a clipboard copy that reports its own
 * failure. The caller decides what the entries do; this code draws them and ties each press to
 * closing the popup. Copying does not depend on the menu being open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ServiceError } from '../network/service_error';
import { clipboard } from '../platform/clipboard';
import { colors, fontSizes } from '../theme';
import { type MenuPoint, showPopupMenu } from '../ui/popup_menu';
import { Text } from '../ui/text';
import { toast } from '../ui/toast';

/**
 * `text` is both the label and the React key, so it must be unique within one menu.
 */
export type MessageMenuEntry = {
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  onPress: () => void;
};

function MenuEntry({ icon, text, onPress }: MessageMenuEntry) {
  return (
    <Pressable accessibilityRole="menuitem" onPress={onPress} style={styles.entry}>
      <Ionicons name={icon} size={18} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** The small menu of one message, at the point it was touched; an entry closes it, then acts. */
export function showMessageMenu(at: MenuPoint, entries: MessageMenuEntry[]): Promise<void> {
  return showPopupMenu<void>(
    at,
    (close) => (
      <>
        {entries.map((entry) => (
          <MenuEntry
            key={entry.text}
            {...entry}
            onPress={() => {
              // Closing comes first, so the popup has been told to close before the action runs,
              // even if that action throws or opens something else.
              close();
              entry.onPress();
            }}
          />
        ))}
      </>
    ),
    undefined,
  );
}

/** "复制": the text as stored; a refused clipboard shows as a toast. */
export function copyText(text: string): void {
  // The copy is not awaited: the caller gets control back at once, and the catch keeps a rejection
  // from going unhandled.
  clipboard.setString(text).catch((error: unknown) => {
    toast.show(ServiceError.from(error).message);
  });
}

const styles = StyleSheet.create({
  entry: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  text: { color: colors.white, fontSize: fontSizes.label },
});
