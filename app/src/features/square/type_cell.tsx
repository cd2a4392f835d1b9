/*
 * Draws the two pressable forms of a square category, a round tile and a flat chip, and sends a
 * press on either through the same function. That function writes the shared selected id and then
 * calls back to the owner. Neither component reads the shared id: the highlight follows the
 * `chosen` prop alone, so a press shows only once the owner renders again with a new value.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import type { ExampleCategoryItem } from '../../models/example_category_item';
import { colors, fontSizes, radii } from '../../theme';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

import { SelectedCategory } from './selected_category';

type Props = {
  category: ExampleCategoryItem;
  chosen: boolean;
  /** Called after the category has been made the selected one. */
  action: () => void;
};

function select(category: ExampleCategoryItem, action: () => void): void {
  // Written before the callback runs, so an `action` that reads the shared id already finds this
  // category. Pressing the chosen category again still calls `action`.
  SelectedCategory.shared.id = category.id;
  action();
}

/** A category tile of the square's row: a circle with the category's picture above its name. */
export function TypeCell({ category, chosen, action }: Props) {
  const { width } = useWindowDimensions();
  // Sizes scale with the window: at a width of 360 the tile is 80 across and its picture 36. The
  // corner radius, width / 9, is then 40, half of the diameter, which makes the tile a circle;
  // change the two divisors together.
  const diameter = width / 4.5;
  const icon = width / 10;
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(chosen)}
      onPress={() => select(category, action)}
      style={[
        styles.tile,
        { width: diameter, height: diameter, borderRadius: width / 9 },
        chosen ? styles.tileChosen : styles.tilePlain,
      ]}
    >
      <Image source={{ uri: category.icon }} style={{ width: icon, height: icon }} />
      <Text style={styles.name} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
}

/** A category chip of the pinned bar. */
export function TypeCell2({ category, chosen, action, width }: Props & { width: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(chosen)}
      onPress={() => select(category, action)}
      style={[styles.chip, { width }, chosen ? styles.chipChosen : styles.chipPlain]}
    >
      <Text style={[styles.chipName, { color: chosen ? colors.black : colors.white }]} numberOfLines={1}>
        {category.name}
      </Text>
    </Pressable>
  );
}

const chosenGreen = 'rgba(142, 252, 94, 0.3)';

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', gap: 4, borderWidth: 1 },
  tileChosen: { backgroundColor: chosenGreen, borderColor: chosenGreen },
  tilePlain: { backgroundColor: colors.choiceTile, borderColor: '#3A3737' },
  name: { color: colors.white, fontSize: fontSizes.small },
  chip: { height: 25, borderRadius: radii.chip, alignItems: 'center', justifyContent: 'center' },
  chipChosen: { backgroundColor: colors.accent },
  chipPlain: { backgroundColor: colors.choiceTile },
  chipName: { fontSize: fontSizes.small },
});
