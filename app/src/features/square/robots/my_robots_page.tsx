import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AssistantItem } from '../../../models/assistant_item';
import { AppNavigator } from '../../../navigation/app_navigator';
import { AppService } from '../../../network/app_service';
import { useRequest } from '../../../stores/use_request';
import { colors, fontSizes } from '../../../theme';
import { AppBar } from '../../../ui/app_bar';
import { NoDataWidget } from '../../../ui/no_data_widget';
import { Text } from '../../../ui/text';
import { openAssistantChat } from '../open_assistant';

import { MyRobotCell } from './my_robot_cell';

// The list is asked for when the screen opens and after the returns that may have changed it, not on every focus.
const ON_RETURN = { refreshOnFocus: false } as const;

/** The user's own robots, leading to their chats, their forms, their details and a new one. */
export function MyRobotsPage() {
  const insets = useSafeAreaInsets();
  const [robots, reload] = useRequest(() => AppService.getMyAssistants(), [], ON_RETURN);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once the opened screen has closed, the list is asked for again, unless this screen went with it.
  const reloadAfter = (closed: Promise<unknown>) => {
    void closed.then(() => {
      if (shown.current) reload();
    });
  };
  const _toRobotCreatePage = () => reloadAfter(AppNavigator.pushForResult('CreateRobot'));
  const _toRobotEditPage = (robot: AssistantItem) =>
    reloadAfter(AppNavigator.pushForResult('CreateRobot', { robot }));
  const _toRobotDetailPage = (robot: AssistantItem) =>
    reloadAfter(AppNavigator.pushForResult('RobotDetail', { robot }));
  // Opening a chat from here counts no visit.
  const openChat = (robot: AssistantItem) => void openAssistantChat(robot);

  let body;
  if (robots.status === 'waiting') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
      </View>
    );
  } else if (robots.status === 'failed') {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error}>{`Error: ${robots.error}`}</Text>
      </View>
    );
  } else if (robots.data.length === 0) {
    body = <NoDataWidget text="您还没有机器人，" linkText="去创建一个吧" action={_toRobotCreatePage} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 20 + insets.bottom }]}>
        {robots.data.map((robot) => (
          <MyRobotCell
            key={robot.id}
            robot={robot}
            onOpen={openChat}
            onEdit={_toRobotEditPage}
            onDetail={_toRobotDetailPage}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="我的机器人"
        leading={{ kind: 'back', onPress: () => AppNavigator.pop() }}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="新建"
            hitSlop={8}
            // The form left this way changes nothing here: the list is not asked for again.
            onPress={() => AppNavigator.push('CreateRobot')}
            style={styles.add}
          >
            <Ionicons name="add-circle-outline" size={24} color={colors.white} />
          </Pressable>
        }
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  add: { padding: 6 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center', paddingHorizontal: 16 },
  list: { padding: 16, gap: 12 },
});
