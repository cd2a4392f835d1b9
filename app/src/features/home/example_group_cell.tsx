/*
 * Draws one category of example prompts as a card: a header with the icon and name, then one row
 * per prompt. It holds no state and loads nothing; a tap on a row travels through `onAsk` to the
 * page, and the refresh button calls back through `onRefresh`. Like its rows it is memoized, so
 * streamed chat updates around it leave it alone as long as the page passes the same item and
 * callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import type { ExampleCategoryItem } from '../../models/example_category_item';
import { colors, fontSizes, fonts, gradients, radii } from '../../theme';
import { Text } from '../../ui/text';

import { ExampleCell } from './example_cell';

// The bundler needs every asset named in the source: one entry per small icon the service uses.
const miniIcons: Record<string, ImageSourcePropType> = {
  'create-outline': require('../../../assets/images/examples/create-outline.png'),
  'school-outline': require('../../../assets/images/examples/school-outline.png'),
  'briefcase-outline': require('../../../assets/images/examples/briefcase-outline.png'),
  'bulb-outline': require('../../../assets/images/examples/bulb-outline.png'),
  'code-slash-outline': require('../../../assets/images/examples/code-slash-outline.png'),
};

type ExampleGroupCellProps = {
  /**
   * The ids of its examples serve as row keys, so they have to be unique within the group.
   */
  item: ExampleCategoryItem;
  /** Only the first group offers "换一批". */
  isFirst: boolean;
  /**
   * The home page passes the reload of its whole example request, so the button on the first card
   * fetches all groups again, not just this one.
   */
  onRefresh: () => void;
  /**
   * Handed to the rows unchanged; wrapping it in a new function here would defeat their
   * memoization.
   */
  onAsk: (content: string) => void;
};

/** A card of example prompts under the group's icon and name. */
export const ExampleGroupCell = memo(function ExampleGroupCell({
  item,
  isFirst,
  onRefresh,
  onAsk,
}: ExampleGroupCellProps) {
  // A name that is not in the table gives undefined, although the record's type does not say so.
  // The header then draws an empty 21 by 21 view in place of the image, which keeps the group's
  // name at the same position.
  const icon = miniIcons[item.mini_icon];
  return (
    <LinearGradient
      colors={gradients.exampleGroup}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.card}
    >
      <View style={styles.header}>
        <LinearGradient
          colors={[colors.accent, colors.accentEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.title}
        >
          {icon ? <Image source={icon} style={styles.icon} /> : <View style={styles.icon} />}
          <Text style={styles.name}>{item.name}</Text>
        </LinearGradient>
        {isFirst ? (
          <Pressable accessibilityRole="button" onPress={onRefresh} hitSlop={6} style={styles.refresh}>
            <Ionicons name="refresh" size={11} color={colors.white} />
            <Text style={styles.refreshText}>换一批</Text>
          </Pressable>
        ) : null}
      </View>
      {item.examples.map((example) => (
        <ExampleCell key={example.id} item={example} onAsk={onAsk} />
      ))}
    </LinearGradient>
  );
});

/**
 * The title's gradient fills the card's top left corner, and `overflow: 'hidden'` on the card
 * clips it to the card's radius; the title itself rounds only its bottom right corner.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, overflow: 'hidden', paddingBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 12,
    paddingRight: 18,
    paddingVertical: 7,
    borderBottomRightRadius: 16,
  },
  icon: { width: 21, height: 21 },
  name: { color: colors.black, fontFamily: fonts.title, fontSize: fontSizes.title },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.white,
    borderRadius: radii.field,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  refreshText: { color: colors.white, fontSize: fontSizes.caption },
});
