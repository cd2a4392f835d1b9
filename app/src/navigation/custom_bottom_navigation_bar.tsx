/*
 * Draws the tab bar from a fixed table and reports presses by position. It holds no selection
 * itself: the highlight moves only when the parent answers `onTap` with a new `currentIndex`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, sizes } from '../theme';
import { Text } from '../ui/text';

/**
 * Taken from the icon set's props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Order matters: an entry's position is compared with `currentIndex` and passed to `onTap`, so
 * moving one changes which index it stands for. Labels double as React keys and must stay unique.
 */
const items: readonly { label: string; checked: IconName; unchecked: IconName }[] = [
  { label: '问答对话', checked: 'chatbubbles', unchecked: 'chatbubbles-outline' },
  { label: '创作广场', checked: 'planet', unchecked: 'planet-outline' },
  { label: '消息', checked: 'chatbox-ellipses', unchecked: 'chatbox-ellipses-outline' },
  { label: 'AI绘画', checked: 'color-palette', unchecked: 'color-palette-outline' },
];

type Props = {
  currentIndex: number;
  /**
   * Also called for the tab already selected.
   */
  onTap: (index: number) => void;
};

export function CustomBottomNavigationBar({ currentIndex, onTap }: Props) {
  // The bottom inset pads the outer view, not the fixed-height bar: an inset of 34 adds 34 below
  // the tabs without squeezing them.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.area, { paddingBottom: insets.bottom }]}>
      <View style={styles.bar} accessibilityRole="tablist">
        {items.map((item, index) => {
          // An index outside 0 to 3 highlights nothing.
          const selected = index === currentIndex;
          const tint = selected ? colors.accent : colors.tabInactive;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={item.label}
              aria-selected={selected}
              onPress={() => onTap(index)}
            >
              <Ionicons name={selected ? item.checked : item.unchecked} size={30} color={tint} />
              <Text style={[styles.label, { color: tint }]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: colors.bottomBar },
  bar: { height: sizes.bottomBarHeight, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.small, marginTop: 2 },
});
