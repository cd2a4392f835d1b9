/*
 * Draws one of four bodies under a fixed app bar, picked by the state of a single request:
 * spinner, error text, empty notice or card grid. The request hook also hands back `reload`, which
 * goes into the cards as `onRemoved`, so a removal changes the list by asking the service again
 * and not by editing local data.
 */
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { useRequest } from '../../stores/use_request';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { NoDataWidget } from '../../ui/no_data_widget';
import { Text } from '../../ui/text';

import { AssistantCardCell } from './assistant_card_cell';
import { MasonryGrid } from './masonry_grid';

/**
 * The position is part of the key, so two entries with the same id still get different keys. After
 * the first card goes, "1:7" becomes "0:7".
 */
const cardKey = (item: AssistantItem, index: number) => `${index}:${item.id}`;
const close = () => AppNavigator.pop();

/** The user's favourite assistants, asked for anew on every visit and after each removal. */
export function MyCollectionsPage() {
  const [favourites, reload] = useRequest(() => AppService.getFavorites(), []);
  // Keeps its identity until `reload` changes, so the grid is not given a new render function on
  // every render.
  const renderCard = useCallback(
    (item: AssistantItem) => <AssistantCardCell item={item} variant="favourites" onRemoved={reload} />,
    [reload],
  );

  // The order of the tests matters: `data` is read only after waiting and failed are ruled out.
  let body;
  if (favourites.status === 'waiting') {
    body = <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />;
  } else if (favourites.status === 'failed') {
    body = <Text style={styles.error}>{`Error: ${favourites.error}`}</Text>;
  } else if (favourites.data.length === 0) {
    body = <NoDataWidget text="您还没有收藏任何机器人，" linkText="快去收藏吧" action={close} />;
  } else {
    body = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.grid}>
        <MasonryGrid items={favourites.data} renderItem={renderCard} keyOf={cardKey} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar title="收藏的机器人" leading={{ kind: 'back', onPress: close }} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { alignSelf: 'stretch' },
  grid: { padding: 10 },
  error: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center', paddingHorizontal: 16 },
});
