/*
 * Draws three gradient tiles as shortcuts: a tall one on the left and two small ones stacked on
 * the right. Sizes are worked out here from the window width and two constants, so that both sides
 * end at the same height. It holds no state: taps go to the callbacks, and the robot count is
 * shown as given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fontSizes, gradients, radii } from '../../theme';
import { Text } from '../../ui/text';

/**
 * The tall tile is two small ones plus the gap between them, 64 * 2 + 14 = 142, which equals the
 * height of the right column. `column` uses the same gap constant; a separate number there would
 * break the match.
 */
const SMALL_TILE_HEIGHT = 64;
const TILE_GAP = 14;

type Props = {
  onHot: () => void;
  onRobots: () => void;
  onFavourites: () => void;
  robotCount: number;
};

// A tile's name is the text on it, so that what is read is what is seen.
function Tile({
  gradient,
  height,
  width,
  onPress,
  children,
}: {
  gradient: readonly [string, string];
  height: number;
  width: number;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.tile, { width, height }]}
      >
        {children}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The name's type is taken from the icon component, so a glyph the set doesn't have fails to
 * compile.
 */
function Badge({ name }: { name: ComponentProps<typeof Ionicons>['name'] }) {
  return <Ionicons name={name} size={28} color="rgba(255, 255, 255, 0.85)" style={styles.badge} />;
}

/** The square's three shortcuts: the popular list on the left, the own robots and the favourites on the right. */
export function HeaderView({ onHot, onRobots, onFavourites, robotCount }: Props) {
  const { width } = useWindowDimensions();
  // The row has 14 of padding on each side, so two tiles of half the width less 20 leave 12
  // between them at any width. On a window 390 wide, each tile is 175: 390 - 28 - 350 = 12.
  const tileWidth = width / 2 - 20;
  return (
    <View style={styles.row}>
      <Tile
        gradient={gradients.hotTile}
        width={tileWidth}
        height={SMALL_TILE_HEIGHT * 2 + TILE_GAP}
        onPress={onHot}
      >
        <Text style={styles.hotTitle}>热门</Text>
        <Text style={styles.caption}>Popular</Text>
        <Badge name="flame" />
      </Tile>
      <View style={styles.column}>
        <Tile gradient={gradients.robotsTile} width={tileWidth} height={SMALL_TILE_HEIGHT} onPress={onRobots}>
          <Text style={styles.title}>我的机器人</Text>
          <View style={styles.line}>
            <Text style={styles.caption}>My Robots</Text>
            <Ionicons name="hardware-chip-outline" size={11} color={colors.white} />
            <Text style={styles.caption}>{robotCount}</Text>
          </View>
        </Tile>
        <Tile
          gradient={gradients.favouritesTile}
          width={tileWidth}
          height={SMALL_TILE_HEIGHT}
          onPress={onFavourites}
        >
          <Text style={styles.title}>我的收藏</Text>
          <Text style={styles.caption}>Favourites</Text>
          <Badge name="star" />
        </Tile>
      </View>
    </View>
  );
}

/**
 * `badge` is placed from the tile's bottom right corner and takes no room, so the centred text
 * does not shift for it. `overflow` cuts off what would pass the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 14, paddingTop: 8 },
  column: { gap: TILE_GAP },
  tile: { borderRadius: radii.card, padding: 12, justifyContent: 'center', overflow: 'hidden' },
  hotTitle: { color: colors.white, fontSize: fontSizes.display, fontWeight: '600' },
  title: { color: colors.white, fontSize: fontSizes.title },
  caption: { color: colors.white, fontSize: fontSizes.tiny },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  badge: { position: 'absolute', right: 10, bottom: 10 },
});
