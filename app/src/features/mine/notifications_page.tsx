/*
 * Requests the user's messages and draws one of four bodies under the bar: a spinner, the error's
 * text, a note that there is nothing, or the list. The request's state alone picks the body, and
 * the page keeps no state besides it. Nothing here changes a message or marks it as read.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { useRequest } from '../../stores/use_request';
import { colors, fontSizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Text } from '../../ui/text';

import { NotificationCell } from './notification_cell';

type Props = NativeStackScreenProps<RootStackParamList, 'Notifications'>;

/** The service's messages for the user, read-only, in the order sent; asked anew at every opening. */
export function NotificationsPage({ navigation }: Props) {
  // The page takes just the request's state and offers no reload control, so after a failure the
  // user asks again by reopening it.
  const [messages] = useRequest(() => AppService.getNotifications(), [], { refreshOnFocus: false });

  // The order of the checks matters: `data` may be read only once waiting and failed are ruled
  // out, and an empty list is told apart before the list is built. Rows are keyed by position,
  // which suits cells that hold no state.
  return (
    <View style={styles.page}>
      <AppBar title="站内消息" leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      {messages.status === 'waiting' ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
        </View>
      ) : messages.status === 'failed' ? (
        <View style={styles.centre}>
          <Text style={styles.text}>Error: {messages.error}</Text>
        </View>
      ) : messages.data.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.text}>暂无数据.</Text>
        </View>
      ) : (
        <FlatList
          data={messages.data}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item }) => <NotificationCell item={item} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  list: { paddingBottom: 24 },
});
