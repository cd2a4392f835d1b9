/*
 * Draws a pressable row that holds no state: what it shows and what a tap does both come from its
 * props. The text takes the free width, which keeps the arrow at the right edge with or without an
 * icon.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Without an `icon`, as on the settings page, nothing is reserved for it and the text starts at
 * the row's padding.
 */
type Props = { text: string; icon?: IconName; divider: boolean; onPress: () => void };

/** One row of the mine page's cards and of the settings: an icon, the text and a forward arrow. */
export function MineRow({ text, icon, divider, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <View style={styles.row}>
        {icon ? <Ionicons name={icon} size={20} color={colors.accent} style={styles.icon} /> : null}
        <Text style={styles.text}>{text}</Text>
        <Ionicons name="chevron-forward" size={18} color={colors.hint} />
      </View>
      {divider ? <View style={styles.divider} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 16 },
  icon: { marginRight: 12 },
  text: { flex: 1, color: colors.white, fontSize: fontSizes.label },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: 16 },
});
