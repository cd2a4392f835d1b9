/*
 * Draws one selectable drawing style as a square cell with its title over a sample picture. The
 * parent owns the selection, passing it in as `selected` and taking taps through `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { DrawStyle } from '../../models/draw_style';
import { colors, fontSizes, radii } from '../../theme';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

import { DrawPicture } from './draw_picture';

type Props = { item: DrawStyle; size: number; selected: boolean; onPress: () => void };

/** A style of the composer: its sample picture with the title on a dark strip. */
export function StyleCardCell({ item, size, selected, onPress }: Props) {
  // No `description` or `broken` is passed, so the picture has an empty label, and a sample that
  // cannot load leaves the plain surface behind the title.
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }, selected ? styles.selected : null]}
    >
      <DrawPicture uri={item.image_url} style={StyleSheet.absoluteFill} />
      <View style={styles.strip}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture is positioned absolutely and takes no room, so `flex-end` places the strip at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  cell: {
    borderRadius: radii.chip,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    justifyContent: 'flex-end',
  },
  selected: { borderWidth: 2, borderColor: colors.accent },
  strip: { backgroundColor: 'rgba(0, 0, 0, 0.6)', paddingVertical: 2 },
  title: { color: colors.white, fontSize: fontSizes.tiny, textAlign: 'center' },
});
