/*
 * Shows one example prompt as a single line, cut at the end when too long, and hands the full text
 * to `onAsk` on a tap. It is memoized, so it renders again only when `item` or `onAsk` is a new
 * reference; a caller that passes a fresh function on every render loses that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ExampleItem } from '../../models/example_category_item';
import { colors, fontSizes } from '../../theme';
import { Text } from '../../ui/text';

type ExampleCellProps = { item: ExampleItem; onAsk: (content: string) => void };

/** One example prompt; tapping anywhere on the row asks it. */
export const ExampleCell = memo(function ExampleCell({ item, onAsk }: ExampleCellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="example"
      onPress={() => onAsk(item.content)}
      style={styles.row}
    >
      <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
        {item.content}
      </Text>
      <Ionicons name="chevron-forward" size={14} color="rgba(255, 255, 255, 0.35)" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 11 },
  content: { flex: 1, color: colors.white, fontSize: fontSizes.secondary },
});
