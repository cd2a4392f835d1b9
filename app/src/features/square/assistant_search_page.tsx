import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';

import { openAssistantChat } from './open_assistant';
import { RobotCell } from './robot_cell';
import { SearchBar } from './search_bar';

function openResult(item: AssistantItem): void {
  // Searching works without an account; only opening a result asks for one, checked at the tap.
  if (UserManager.shared.isLogin) void openAssistantChat(item);
  else AppNavigator.present();
}

// Every row is as high as the next: the list places rows without measuring them.
const ROW_HEIGHT = 95;
const ROW_GAP = 12;
/**
 * The distance from one row's top to the next, 95 + 12 = 107. The row style uses the same sum as
 * its height and the gap as bottom padding, which leaves 95 for the cell. Change the constants,
 * not the style alone, or rows are drawn elsewhere than the list expects.
 */
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;

const renderRow = ({ item }: { item: AssistantItem }) => (
  <View style={styles.row}>
    <RobotCell item={item} onPress={openResult} />
  </View>
);
const NO_RESULTS: readonly AssistantItem[] = [];
const rowKey = (item: AssistantItem, index: number) => `${index}:${item.id}`;
const rowLayout = (_data: ArrayLike<AssistantItem> | null | undefined, index: number) => ({
  length: ROW_PITCH,
  offset: ROW_PITCH * index,
  index,
});

/** Searches the catalogue on every change of the text; only the answer for the text still entered is shown. */
export function AssistantSearchPage() {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // An empty entry asks nothing; a failed search shows nothing new: the results already shown stay.
  const [found] = useRequest(() => AppService.getAssistantsByKey(text), [text], {
    refreshOnFocus: false,
    skip: text === '',
  });
  const results = text === '' ? NO_RESULTS : (found.data ?? NO_RESULTS);

  return (
    <View style={styles.page}>
      <SearchBar value={text} onChangeText={setText} placeholder="搜索" clearable />
      <FlatList
        data={results}
        renderItem={renderRow}
        keyExtractor={rowKey}
        getItemLayout={rowLayout}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 14, paddingTop: 8 },
  row: { height: ROW_PITCH, paddingBottom: ROW_GAP },
});
