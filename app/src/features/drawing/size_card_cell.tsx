/*
 * Draws one selectable picture size as a square cell, with a small rectangle hinting at the
 * proportions. It holds no selection itself: the parent passes `selected` and reacts to `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii } from '../../theme';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

import type { DrawSize } from './draw_size';

const grey = '#5A5B60';

/**
 * `size` is the side of the cell, not of the picture.
 */
type Props = { item: DrawSize; size: number; selected: boolean; onPress: () => void };

/** A picture size of the composer: a small shape of its proportions above its label. */
export function SizeCardCell({ item, size, selected, onPress }: Props) {
  // The shape uses the item's small box, not its real pixels: "9:16" is drawn 16 by 30. Selection
  // changes the border, the shape's colour and the label, and is also passed on through
  // `selectedState`.
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }, selected ? styles.selected : null]}
    >
      <View
        style={[
          styles.shape,
          { width: item.width, height: item.height, backgroundColor: selected ? colors.accent : grey },
        ]}
      />
      <Text style={[styles.label, selected ? styles.selectedLabel : null]}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    borderRadius: radii.chip,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  selected: { borderWidth: 2, borderColor: colors.accent },
  shape: { borderRadius: 3 },
  label: { color: colors.hint, fontSize: fontSizes.caption },
  selectedLabel: { color: colors.accent },
});
