/*
 * Draws one popular drawing as a pressable card whose picture fills it behind a strip along the
 * bottom. Width and height come from the parent, which lets a grid mix cells of different heights,
 * and the tap is handed back through `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DrawItem } from '../../models/draw_item';
import { colors, fontSizes, radii } from '../../theme';
import { Text } from '../../ui/text';

import { DrawPicture } from './draw_picture';
import { usedNumText } from './used_num_text';

type Props = { item: DrawItem; width: number; height: number; onPress: () => void };

/** A popular drawing on the drawing tab: the picture, and a strip with its date and use count. */
export function HotDrawCell({ item, width, height, onPress }: Props) {
  // The strip follows the picture so that it paints over it. With `broken="icon"`, an item whose
  // address is empty or fails to load shows an icon instead of a bare card.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.card, { width, height }]}>
      <DrawPicture
        uri={item.image_url}
        broken="icon"
        description={item.prompt}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.strip}>
        <Text style={styles.date} numberOfLines={1} ellipsizeMode="tail">
          @{item.created_at}
        </Text>
        <Ionicons name="pencil" size={12} color={colors.white} />
        <Text style={styles.count}>{usedNumText(item.used_num)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` on the date gives it the room left by the pencil and the count, so a long date is cut
 * short.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.box, overflow: 'hidden', backgroundColor: colors.surface },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  date: { flex: 1, color: colors.white, fontSize: fontSizes.caption },
  count: { color: colors.white, fontSize: fontSizes.caption },
});
