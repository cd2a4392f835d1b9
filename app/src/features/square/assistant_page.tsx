/*
 * Builds the square: shortcuts, a row of categories and a grid of assistants, with a category bar
 * that appears depending on scrolling. The selected category lives in `SelectedCategory.shared`,
 * outside React, so a change shows only after `rebuild`. That call bumps `generation`, which
 * renders the page with the new id and makes `useRequest` ask for the list again. Whoever changes
 * the category must therefore write the id first and rebuild afterwards. The categories and the
 * robot count do not depend on `generation`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { useScrollEnd } from '../../platform/scroll_end';
import { type RequestState, useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Text } from '../../ui/text';

import { AssistantCardCell } from './assistant_card_cell';
import { HeaderView } from './header_view';
import { MasonryGrid } from './masonry_grid';
import { pinnedBarShown, type ScrollAxis } from './pinned_bar';
import { PinnedCategoryBar } from './pinned_category_bar';
import { SelectedCategory } from './selected_category';
import { TypeCell } from './type_cell';

/**
 * Kept at module level, so the requests get the same options object on each render.
 */
const ONCE = { refreshOnFocus: false } as const;
// The grid lays out all its cards at once: the service is asked for this many, and no more are drawn.
const MOST_CARDS = 200;

const squareCard = (item: AssistantItem) => <AssistantCardCell item={item} variant="square" />;
/**
 * The position keeps keys distinct when the service lists an assistant twice: id 7 at positions 0
 * and 3 gives "0:7" and "3:7".
 */
const cardKey = (item: AssistantItem, index: number) => `${index}:${item.id}`;

/** The first assistants of the selected category, or of the popular list for 0. */
function requestShownList(): Promise<AssistantItem[]> {
  // Read when the request starts, not when the page rendered.
  const id = SelectedCategory.shared.id;
  const list = id === 0 ? AppService.getHotAssistants() : AppService.getAssistants(id);
  // Cuts after the 200th assistant; a shorter list comes through whole.
  return list.then((assistants) => assistants.slice(0, MOST_CARDS));
}

function robotCount(): Promise<number> {
  // A signed-out user gets 0 without a request being sent.
  if (!UserManager.shared.isLogin) return Promise.resolve(0);
  return AppService.getMyAssistants().then((robots) => robots.length);
}

function AssistantGrid({ list }: { list: RequestState<AssistantItem[]> }) {
  // The order matters: a failure is shown even if the state holds data as well. A list that has
  // not arrived and an empty one give the same notice.
  if (list.status === 'failed') return <Text style={styles.notice}>{`Error: ${list.error}`}</Text>;
  if (list.data === undefined || list.data.length === 0) return <Text style={styles.notice}>No Data.</Text>;
  return <MasonryGrid items={list.data} renderItem={squareCard} keyOf={cardKey} />;
}

const openMyRobots = () => AppNavigator.push('MyRobots');

type Props = { title: string };

/** The second tab: shortcuts, the categories and a grid of the assistants of the selected one. */
export function AssistantPage({ title }: Props) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Every rebuild asks for the shown list again: a category tapped (the same one too) or the favourites closed.
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const [categories] = useRequest(() => AppService.getCategories(), [], ONCE);
  const [robots] = useRequest(robotCount, [], ONCE);
  // `generation` is a dependency rather than the id, so tapping the category already selected
  // loads its list again.
  const [list] = useRequest(requestShownList, [generation], ONCE);

  const [pinned, setPinned] = useState(false);
  // The scroll views share this one flag, so the scroll that ended last decides whether the bar is
  // shown. The axis goes along because a distance means something different for the page than for
  // the category row.
  const onScrollEnd = useCallback(
    (axis: ScrollAxis, scrolledOff: number) => setPinned(pinnedBarShown(axis, scrolledOff)),
    [],
  );
  const pageScroll = useScrollEnd((offset) => onScrollEnd('vertical', offset.y));
  const rowScroll = useScrollEnd((offset) => onScrollEnd('horizontal', offset.x));
  const barScroll = useScrollEnd((offset) => onScrollEnd('vertical', offset.y));

  // Wraps a shortcut so that the login is checked at the press, not at the render. A signed-out
  // press leads to sign-in and does not go on to `open` afterwards.
  const signedIn = (open: () => void) => () => {
    if (UserManager.shared.isLogin) open();
    else AppNavigator.present();
  };
  const showHot = () => {
    // 0 stands for the popular list, as in `requestShownList`. Setting it renders nothing by
    // itself, hence the `rebuild` after it.
    SelectedCategory.shared.id = 0;
    rebuild();
  };
  const openFavourites = () => {
    // The list is loaded again because stars may have been removed on that screen. The result
    // handed to `rebuild` is ignored, as the reducer takes only the counter.
    void AppNavigator.pushForResult('MyCollections').then(rebuild);
  };

  // Until the categories arrive, or if they fail, the row is empty while the rest of the page
  // works.
  const shownCategories = categories.data ?? [];
  // Read afresh on each render, so the highlighted category follows the shared id after a
  // `rebuild`.
  const selectedId = SelectedCategory.shared.id;
  // Sets the category row's height: a window 360 wide gives 80, and the row is 80 + 20 = 100 high.
  const tile = width / 4.5;

  // The gradient comes first, so the transparent app bar and the page are drawn over it. Its
  // height grows with the top inset: an inset of 47 gives 307.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.greenGlow, colors.background]}
        style={[styles.background, { height: 260 + insets.top }]}
      />
      <AppBar
        title={title}
        transparent
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            hitSlop={8}
            onPress={() => AppNavigator.push('AssistantSearch')}
            style={styles.barIcon}
          >
            <Ionicons name="search" size={22} color={colors.white} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <ScrollView
          testID="square-page"
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          {...pageScroll}
        >
          <HeaderView
            onHot={showHot}
            onRobots={signedIn(openMyRobots)}
            onFavourites={signedIn(openFavourites)}
            robotCount={robots.data ?? 0}
          />
          <ScrollView
            testID="category-row"
            horizontal
            showsHorizontalScrollIndicator={false}
            style={{ height: tile + 20, flexGrow: 0 }}
            contentContainerStyle={styles.row}
            {...rowScroll}
          >
            {shownCategories.map((category) => (
              <TypeCell
                key={category.id}
                category={category}
                chosen={category.id === selectedId}
                action={rebuild}
              />
            ))}
          </ScrollView>
          <View style={styles.grid}>
            <AssistantGrid list={list} />
          </View>
        </ScrollView>
        {pinned ? (
          <PinnedCategoryBar
            categories={shownCategories}
            selectedId={selectedId}
            onSelected={rebuild}
            scrollEnd={barScroll}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `background` is absolute and takes no room, so the app bar starts at the top of the page and
 * `body` fills what is left below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  background: { position: 'absolute', top: 0, left: 0, right: 0 },
  barIcon: { padding: 6 },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 20 },
  row: { alignItems: 'center', gap: 10, paddingHorizontal: 14 },
  grid: { margin: 10 },
  notice: { marginTop: 40, color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
});
