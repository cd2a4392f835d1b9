/*
 * Shows the drawing tab: a badge with today's remaining drawings, a two-column grid of popular
 * drawings, and buttons to the user's own list and the composer. Data flows in a chain: the day's
 * usage is read first, and a new usage result makes the popular list load again. Pulling to
 * refresh and returning from the composer therefore only reload the usage, and the list follows.
 * Both buttons send a signed-out user to `AppNavigator.present()` instead of opening their screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useNotifier } from '../../base/use_notifier';
import type { DrawItem } from '../../models/draw_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Text } from '../../ui/text';

import { HotDrawCell } from './hot_draw_cell';
import { masonryColumns } from './masonry';
import { DAILY_LIMIT } from './start_check';
import { useDayUsage } from './use_day_usage';

/**
 * Both values serve the column width below and the styles at the end, and `GAP` also goes to
 * `masonryColumns`; the three uses must stay equal for the cells to fit their columns.
 */
const PADDING = 12;
const GAP = 4;

/** Cell heights in column widths: 1.1 at even positions, 1.2 at odd ones. */
const cellHeight = (index: number, columnWidth: number) => columnWidth * (index % 2 === 0 ? 1.1 : 1.2);

/**
 * Works out all cell heights before anything is drawn, since the column choice needs them. Nothing
 * is measured, so pictures are cropped to these heights whatever their own proportions.
 */
function HotGrid({ items }: { items: DrawItem[] }) {
  const { width } = useWindowDimensions();
  const columnWidth = (width - 2 * PADDING - GAP) / 2;
  // In a 390 wide window a column is (390 - 24 - 4) / 2 = 181, so heights alternate between 199.1
  // and 217.2. The first four cells go left, right, left, right: the third goes left because 199.1
  // is less than 217.2.
  const heights = items.map((_, index) => cellHeight(index, columnWidth));
  return (
    <View style={styles.grid}>
      {masonryColumns(heights, 2, GAP).map((column, columnIndex) => (
        <View key={columnIndex} style={styles.column}>
          {column.map((index) => {
            // `masonryColumns` returns indices into `items`, and `heights` has the same order, so
            // one index finds both the drawing and its height. The index is also part of the key,
            // which keeps keys distinct if an id occurs twice.
            const item = items[index]!;
            return (
              <HotDrawCell
                key={`${item.id}-${index}`}
                item={item}
                width={columnWidth}
                height={heights[index]!}
                onPress={() => AppNavigator.push('DrawDetail', { item, isMine: false })}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
}

type Props = { title: string };

/** The drawing tab: the drawings left today, the popular drawings, and the way into the composer. */
export function PortraitPage({ title }: Props) {
  const { user } = useNotifier(UserManager.shared);
  const { isLogin } = UserManager.shared;
  // Today's count, read only while a token is held.
  const [usage, reloadUsage] = useDayUsage({ skip: !isLogin });
  // Counts as 0 until a usage result is there, so a signed-in user first sees the full daily
  // limit.
  const drawCount = usage.data?.draw_count ?? 0;
  // Every successful read of the count asks for the popular list again.
  const [hots] = useRequest(() => AppService.getDrawHots(), [usage.data]);
  const [refreshing, setRefreshing] = useState(false);
  // Setting state while rendering is allowed here because the condition turns false at once; React
  // renders again right away. The spinner thus lasts only while the usage read is waiting.
  if (refreshing && usage.status !== 'waiting') setRefreshing(false);

  const onRefresh = () => {
    // Without a token the usage read is skipped, so there would be nothing for the spinner to wait
    // for.
    if (!isLogin) return;
    setRefreshing(true);
    reloadUsage();
  };

  const openMine = () => {
    // The login state is read at the moment of the tap, not taken from the last render.
    if (!UserManager.shared.isLogin) AppNavigator.present();
    else AppNavigator.push('MyDraw');
  };

  const compose = () => {
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    // Closed or replaced by the progress screen: either way a drawing may have been started.
    void AppNavigator.pushForResult('DrawCreate').then(reloadUsage);
  };

  // With 3 drawings made today the badge shows 10 - 3 = 7; with no user it shows 0.
  const remaining = user === null ? 0 : DAILY_LIMIT - drawCount;

  // Missing data must be tested before the empty list, because `length` cannot be read from
  // undefined. The error comes before both.
  return (
    <View style={styles.page}>
      <AppBar
        title={title}
        trailing={
          <View style={styles.remaining}>
            <Ionicons name="brush" size={14} color={colors.accent} />
            <Text style={styles.remainingText} testID="draw-remaining">
              {remaining}
            </Text>
          </View>
        }
      />
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} />
        }
      >
        <View style={styles.header}>
          <LinearGradient colors={[colors.accent, colors.accentEnd]} style={styles.line} />
          <Text style={styles.headerTitle}>热门作品</Text>
          <Pressable accessibilityRole="button" onPress={openMine} style={styles.minePill}>
            <Text style={styles.mineText}>我的作品</Text>
          </Pressable>
        </View>
        {hots.status === 'failed' ? (
          <Text style={styles.notice}>Error: {hots.error}</Text>
        ) : hots.data === undefined ? (
          <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.spinner} />
        ) : hots.data.length === 0 ? (
          <Text style={styles.notice}>No Data.</Text>
        ) : (
          <HotGrid items={hots.data} />
        )}
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel="新建" onPress={compose} style={styles.add}>
        <LinearGradient colors={[colors.accent, colors.accentEnd]} style={styles.addFace}>
          <Ionicons name="add" size={30} color={colors.black} />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The bottom padding of 96 lets the last row scroll clear of the add button, which reaches 24 + 56
 * = 80 from the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  remaining: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#1F2A1C',
  },
  remainingText: { color: colors.accent, fontSize: fontSizes.secondary, fontWeight: '600' },
  scroll: { flexGrow: 1, paddingHorizontal: PADDING, paddingBottom: 96 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 12 },
  line: { width: 4, height: 16, borderRadius: 2 },
  headerTitle: { flex: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: '600' },
  minePill: {
    paddingHorizontal: 12,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: colors.accent,
    justifyContent: 'center',
  },
  mineText: { color: colors.accent, fontSize: fontSizes.small },
  notice: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center', marginTop: 80 },
  spinner: { marginTop: 80 },
  grid: { flexDirection: 'row', gap: GAP },
  column: { flex: 1, gap: GAP },
  add: { position: 'absolute', right: 20, bottom: 24, borderRadius: 28, overflow: 'hidden' },
  addFace: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
