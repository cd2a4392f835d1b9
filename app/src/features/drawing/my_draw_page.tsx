/*
 * Lists the signed-in user's drawing tasks in a two-column grid, or shows an error or an
 * invitation to make a first drawing. One request supplies the list, and its `reload` is handed to
 * the cells so that a deletion refreshes the grid. Tapping a cell opens the detail screen with
 * `isMine` set.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { useRequest } from '../../stores/use_request';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { NoDataWidget } from '../../ui/no_data_widget';
import { Text } from '../../ui/text';

import { DrawTaskCell } from './draw_task_cell';

/**
 * The padding and the gap go into both the cell size and the grid styles; the two must agree, or a
 * row no longer fits the window.
 */
const PADDING = 12;
const GAP = 5;

type Props = NativeStackScreenProps<RootStackParamList, 'MyDraw'>;

/** The user's own drawing tasks in every state. Asked anew on opening and on coming back from a drawing. */
export function MyDrawPage({ navigation }: Props) {
  const [tasks, reload] = useRequest(() => AppService.getMyTasks(), []);
  const { width } = useWindowDimensions();
  // Two paddings and one gap are taken off before halving: a 390 wide window gives (390 - 24 - 5)
  // / 2 = 180.5.
  const cellSize = (width - 2 * PADDING - GAP) / 2;

  // The failure is tested first, so its message wins over any data. The invitation uses `replace`,
  // so going back from the composer skips this list.
  return (
    <View style={styles.page}>
      <AppBar title="我的AI绘画作品" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      {tasks.status === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.error}>Error: {tasks.error}</Text>
        </View>
      ) : tasks.data === undefined || tasks.data.length === 0 ? (
        <NoDataWidget
          text="您还没有AI绘画作品，"
          linkText="去体验下吧"
          action={() => navigation.replace('DrawCreate')}
        />
      ) : (
        <FlatList
          data={tasks.data}
          keyExtractor={(item) => String(item.id)}
          numColumns={2}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.row}
          renderItem={({ item }) => (
            <DrawTaskCell
              item={item}
              size={cellSize}
              onReload={reload}
              onOpen={() => AppNavigator.push('DrawDetail', { item, isMine: true })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  error: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
});
