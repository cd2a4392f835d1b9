import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';
import { Text, TextInput } from '../../ui/text';

import { openAssistantChat } from './open_assistant';
import { RobotCell } from './robot_cell';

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
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <View style={styles.field}>
          <Ionicons name="search" size={18} color={colors.hint} />
          <TextInput
            value={text}
            onChangeText={onChangeText}
            placeholder="搜索"
            placeholderTextColor={colors.hint}
            autoFocus
            returnKeyType="search"
            style={styles.input}
          />
          {text !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清空输入"
              hitSlop={8}
              onPress={() => onChangeText('')}
            >
              <Ionicons name="close-circle" size={18} color={colors.hint} />
            </Pressable>
          ) : null}
        </View>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={() => AppNavigator.pop()}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>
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
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingBottom: 8 },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#1E1F24',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  input: { flex: 1, color: colors.white, fontSize: 15, padding: 0 },
  cancel: { color: colors.white, fontSize: 15 },
  list: { paddingHorizontal: 14, paddingTop: 8 },
  row: { height: ROW_PITCH, paddingBottom: ROW_GAP },
});
