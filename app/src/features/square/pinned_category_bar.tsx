/*
 * Lays the categories out as wrapping chips, four to a row, in a scroll view 80 high that lies
 * over the top of its parent. The parent owns the selection and passes `selectedId` down to mark
 * the chosen chip. Its `scrollEnd` props are spread onto this scroll view as well.
 */
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { ExampleCategoryItem } from '../../models/example_category_item';
import type { ScrollEndProps } from '../../platform/scroll_end/types';
import { colors } from '../../theme';

import { TypeCell2 } from './type_cell';

const PADDING = 10;
const COLUMN_GAP = 5;
const PER_ROW = 4;

type Props = {
  categories: readonly ExampleCategoryItem[];
  selectedId: number;
  onSelected: () => void;
  scrollEnd: ScrollEndProps;
};

/** The panel pinned over the top of the square once it has been scrolled far down: every category as a chip. */
export function PinnedCategoryBar({ categories, selectedId, onSelected, scrollEnd }: Props) {
  const { width } = useWindowDimensions();
  // Two paddings and three gaps come off before the division: at a width of 375, (375 - 20 - 15) /
  // 4 = 85. The styles use the same constants; if they differed, the fourth chip could wrap.
  const chipWidth = (width - 2 * PADDING - (PER_ROW - 1) * COLUMN_GAP) / PER_ROW;
  return (
    <ScrollView
      testID="category-bar"
      style={styles.panel}
      contentContainerStyle={styles.chips}
      {...scrollEnd}
    >
      {categories.map((category) => (
        <TypeCell2
          key={category.id}
          category={category}
          chosen={category.id === selectedId}
          action={onSelected}
          width={chipWidth}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 80,
    backgroundColor: colors.sunken,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.edge,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8, columnGap: COLUMN_GAP, padding: PADDING },
});
