/*
 * Runs a chat with an unsaved robot and, on request, saves that robot. The route's robot is turned
 * once into a system message and an opening line, which feed a session whose stores are replaced
 * by ones that keep nothing. The list, stop button and question bar all work on that one session,
 * while the scroll position is attached to it for as long as the page is mounted. Submitting goes
 * a separate way: avatar upload, service call, then navigation to the user's robots.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../../base/use_notifier';
import type { ChatDeps } from '../../../chat/chat_session';
import { copyText, showMessageMenu } from '../../../chat/message_menu';
import { QuestionBar } from '../../../chat/question_bar';
import { ScrollPosition } from '../../../chat/scroll_position';
import { StopButton } from '../../../chat/stop_button';
import { appChatDeps, useChatSession } from '../../../chat/use_chat_session';
import { ChatMessage } from '../../../models/chat_message';
import { Conversation } from '../../../models/conversation';
import { AppNavigator } from '../../../navigation/app_navigator';
import { AppService } from '../../../network/app_service';
import { ServiceError } from '../../../network/service_error';
import { configureObjectStore } from '../../../object_store/load_object_store';
import type { RootStackParamList } from '../../../routes';
import { UserManager } from '../../../stores/user_manager';
import { colors, fontSizes } from '../../../theme';
import { APP_BAR_HEIGHT } from '../../../ui/app_bar';
import { BtnWidget } from '../../../ui/btn_widget';
import type { MenuPoint } from '../../../ui/popup_menu';
import { progress } from '../../../ui/progress';
import { Text } from '../../../ui/text';

import { RobotAvatar } from './robot_avatar';
import { robotAvatarUrl } from './robot_avatar_upload';
import { TrialChatList } from './trial_chat_list';

// The trial is never kept: whatever the engine's options say, it has nowhere to store the conversation.
function trialChatDeps(): ChatDeps {
  // The app's usual dependencies come first, so the two stores below replace theirs whole and the
  // rest stays as in a normal chat.
  return {
    ...appChatDeps(),
    store: {
      // Answers any id with a new, empty conversation, so a lookup succeeds but brings back
      // nothing from an earlier trial.
      getConversation: (id) => Promise.resolve(new Conversation(id)),
      updateConversations: () => undefined,
    },
    messageDb: { insert: () => Promise.resolve() },
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'AssistantDebug'>;

/**
 * The trial chat with a robot not yet saved: its setting heads every request as the system message, then its
 * opening line. "提交创建" uploads its avatar if needed and creates the robot (or updates the one being edited).
 */
export function AssistantDebugPage({ route }: Props) {
  const { robot, editingId } = route.params;
  const insets = useSafeAreaInsets();
  const account = useNotifier(UserManager.shared);
  // Signed out, no user record and no nickname all become an empty string, which the header shows
  // as "匿名用户".
  const nickname = account.isLogin ? (account.user?.nickname ?? '') : '';
  // Built once and never set again, so the message objects stay the same across renders. The
  // conversation below starts with this very `prompt` object.
  const [setup] = useState(() => ({
    kind: 'trial' as const,
    prompt: new ChatMessage({ content: robot.prologue, role: 'assistant' }),
    setting: new ChatMessage({ content: robot.content, role: 'system' }),
  }));
  // In memory only, under the robot's name, opening with its opening line.
  const session = useChatSession(setup, () => new Conversation(robot.title, [setup.prompt]), trialChatDeps);
  // The initialiser form creates one position for the life of the page; the effect below would
  // otherwise detach and attach on every render.
  const [position] = useState(() => new ScrollPosition());
  // Once uploaded, the avatar is kept as its address: a second try does not upload it again.
  const avatar = useRef(robot.avatar);

  useEffect(() => {
    void configureObjectStore();
  }, []);

  // Ties the scroll position to the session and undoes it on unmount or when either changes. The
  // session lets go first, so it no longer holds the position when that is stopped.
  useEffect(() => {
    session.attachScroller(position);
    return () => {
      session.attachScroller(null);
      position.stop();
    };
  }, [session, position]);

  // Editing is offered for the user's own questions alone, since an answer or the opening line is
  // not something the user typed. Copying and deleting are there for every message.
  const openMenu = useCallback(
    (message: ChatMessage, at: MenuPoint) => {
      Keyboard.dismiss();
      void showMessageMenu(at, [
        { icon: 'copy-outline', text: '复制', onPress: () => copyText(message.content) },
        ...(message.role === 'user'
          ? [{ icon: 'create-outline', text: '编辑', onPress: () => session.editQuestion(message) } as const]
          : []),
        { icon: 'trash-outline', text: '删除', onPress: () => session.removeMessage(message) },
      ]);
    },
    [session],
  );

  // Uploads, saves and leaves, with the progress display covering the whole run. Each way out
  // replaces the display with an error or a success, so a new early return must do the same or it
  // would stay up.
  const _checkAndCreate = async () => {
    Keyboard.dismiss();
    progress.show();
    try {
      // The ref changes only when the upload succeeds; if it throws, the former value stays for
      // the next try. The await must come before the save, which sends the resulting address.
      avatar.current = await robotAvatarUrl(avatar.current);
      // The arguments go by position, so their order matters. `editingId` is undefined for a new
      // robot and names the existing one when editing.
      const saved = await AppService.createAssistant(
        avatar.current,
        robot.title,
        robot.content,
        robot.cid,
        robot.remark,
        robot.is_private,
        robot.prologue,
        editingId,
      );
      // The service can refuse without throwing. Like an exception, this ends in a message and
      // leaves the trial chat open for another try.
      if (!saved) {
        progress.error('操作失败');
        return;
      }
    } catch (error) {
      // Upload and save share this catch, so whatever either throws is turned into one kind of
      // error with a message to show.
      progress.error(ServiceError.from(error).message);
      return;
    }
    progress.success('操作成功');
    // Reached only after a successful save, since both failures return earlier.
    AppNavigator.resetAboveTabs('MyRobots');
  };

  // The glow is positioned absolutely and drawn first, so the bar and the chat lie over it. Its
  // height and the bar's both grow by the top inset: with an inset of 47 the glow is 287 high, and
  // the bar keeps its full APP_BAR_HEIGHT below the padding.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.tealGlow, background]}
        style={[styles.header, { height: 240 + insets.top }]}
      />
      <View style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => AppNavigator.pop()}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={24} color={colors.white} />
        </Pressable>
        <RobotAvatar avatar={robot.avatar} size={32} />
        <View style={styles.names}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {robot.title}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {nickname === '' ? '匿名用户' : nickname}
          </Text>
        </View>
        <BtnWidget
          text="提交创建"
          fontSize={14}
          onPress={() => void _checkAndCreate()}
          style={styles.submit}
        />
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <TrialChatList
          session={session}
          position={position}
          contentContainerStyle={styles.listContent}
          onMenu={openMenu}
          itemStyle={styles.message}
          // The space under the messages: touching it puts the keyboard away.
          footer={<Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.fill} />}
          footerStyle={styles.fill}
        />
        <StopButton session={session} />
        <QuestionBar session={session} textInputAction="newline" />
      </View>
    </View>
  );
}

/**
 * Must stand above `styles`, which reads it while the module loads. The component reads it only
 * when it renders, by which time it is set.
 */
const background = colors.chatBackground;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  back: { padding: 6 },
  submit: { width: 84, alignSelf: 'center' },
  names: { flex: 1, gap: 2 },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '500' },
  author: { color: colors.accent, fontSize: fontSizes.small },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8 },
  fill: { flexGrow: 1 },
  message: { marginBottom: 20 },
});
