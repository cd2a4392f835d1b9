import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';

import { openAssistantChat } from './open_assistant';
import { RobotCell } from './robot_cell';
import { SearchBar } from './search_bar';

function openResult(item: AssistantItem): void {
  if (UserManager.shared.isLogin) void openAssistantChat(item);
  else AppNavigator.present();
}

// Every row is as high as the next: the list places rows without measuring them.
const ROW_HEIGHT = 95;
const ROW_GAP = 12;
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;

const renderRow = ({ item }: { item: AssistantItem }) => (
  <View style={styles.row}>
    <RobotCell item={item} onPress={openResult} />
  </View>
);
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
  const [results, setResults] = useState<AssistantItem[]>([]);
  // The entry's text as of the last change: answers for any other text are dropped.
  const entered = useRef('');

  const onChangeText = useCallback((value: string) => {
    entered.current = value;
    setText(value);
    if (value === '') {
      setResults([]);
      return;
    }
    AppService.getAssistantsByKey(value).then(
      (found) => {
        if (entered.current === value) setResults(found);
      },
      // A failed search shows nothing: the results already shown stay.
      () => undefined,
    );
  }, []);

  return (
    <View style={styles.page}>
      <SearchBar value={text} onChangeText={onChangeText} placeholder="搜索" clearable />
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
