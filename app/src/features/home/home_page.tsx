/*
 * Builds the home screen: example prompts above a chat, with a question bar below and export,
 * clear and settings buttons on top. One chat session is the shared centre: tapped examples,
 * scanned text and voice input go into it, and the chat list, stop button and question bar are all
 * given the same object. Effects tie the session to the page's life by attaching the scroller,
 * listening for requests to reveal a message and stopping read-aloud once the page is hidden. The
 * chat list is rendered only when examples have loaded and are not empty, while the question bar
 * is there in every state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatList } from '../../chat/chat_list';
import { copyConversation, exportConversation } from '../../chat/load_export';
import { QuestionBar } from '../../chat/question_bar';
import { useReadAloud } from '../../chat/read_aloud/use_read_aloud';
import { ScrollPosition } from '../../chat/scroll_position';
import { StopButton } from '../../chat/stop_button';
import { useChatSession } from '../../chat/use_chat_session';
import { useVoiceInput } from '../../chat/voice_input/use_voice_input';
import { Conversation } from '../../models/conversation';
import { AppNavigator } from '../../navigation/app_navigator';
import { EventBus, EventShowHomeMessage } from '../../navigation/event_bus';
import { usePageShown } from '../../navigation/page_shown';
import { AppService } from '../../network/app_service';
import { camera } from '../../platform/camera';
import { DeviceIdentity } from '../../platform/device_identity';
import { kvStore } from '../../platform/kv_store';
import { VisibilityDetector } from '../../platform/visibility';
import { useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, fonts } from '../../theme';
import { showActionSheet } from '../../ui/action_sheet';
import { BtnWidget } from '../../ui/btn_widget';
import { Dialogs } from '../../ui/dialogs/dialogs';
import { Text } from '../../ui/text';

import { _checkFirstLaunch } from './check_first_launch';
import { ExampleGroupCell } from './example_group_cell';
import { recognizedText } from './recognized_text';
import { RobotView } from './robot_view';

const CONVERSATION_ID = 'global-chat';
/**
 * Kept outside the component so that each render passes the same object to `useChatSession`.
 */
const HOME = { kind: 'home' } as const;
const TITLE = 'Korvi';

function IconButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'trash-outline' | 'settings-outline' | 'share-outline';
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.barIcon}
    >
      <Ionicons name={icon} size={22} color={colors.white} />
    </Pressable>
  );
}

/**
 * Part of the page's props, but not read by the page.
 */
type Props = {
  /** The tab's title; this page shows the app's name instead. */
  title: string;
};

/** The first tab: example prompts and the general chat "global-chat". */
export function HomePage(_props: Props) {
  const insets = useSafeAreaInsets();
  const session = useChatSession(HOME, () => new Conversation(CONVERSATION_ID));
  const readAloud = useReadAloud('home');
  // The initializer runs once, so one scroll position lasts as long as the page; a plain `new`
  // here would make another on every render.
  const [outer] = useState(() => new ScrollPosition());
  const { openVoiceDialog } = useVoiceInput('home', session);
  // Fetched when the page is built and again on demand ("重试", another batch), not on focus.
  const [examples, reloadExamples] = useRequest(() => AppService.getExamples(), [], {
    refreshOnFocus: false,
  });
  const pageShown = usePageShown();
  const [inView, setInView] = useState(true);

  // The session moves the list through this position. On cleanup it is detached first and stopped
  // after, so the session no longer holds it when it stops.
  useEffect(() => {
    session.attachScroller(outer);
    return () => {
      session.attachScroller(null);
      outer.stop();
    };
  }, [session, outer]);

  // The effect returns what `on` returns, which React runs as the cleanup when the page goes or
  // the session changes.
  useEffect(
    () => EventBus.shared.on(EventShowHomeMessage, ({ position }) => session.revealMessage(position)),
    [session],
  );

  // `shown` belongs to this one run of the effect. The consent loop asks for it before each
  // opening of the dialog, so a page that went away while a document was being read does not bring
  // the dialog back.
  useEffect(() => {
    let shown = true;
    void _checkFirstLaunch({ kvStore, stillShown: () => shown, register: () => DeviceIdentity.register() });
    return () => {
      shown = false;
    };
  }, []);

  // Completely hidden: covered by a pushed screen, behind another tab, or scrolled out of the window. Coming back
  // redraws the page through the state change.
  const hidden = !pageShown || !inView;
  // Any visible part counts: 0.01 keeps the page in view and only 0 takes it out. Repeated reports
  // on the same side of that limit set the same value and cause no further change of state.
  const onVisibleFraction = useCallback((fraction: number) => setInView(fraction > 0), []);
  // Speech stops when the page becomes hidden; coming back does not start it again.
  useEffect(() => {
    if (hidden) readAloud.stop();
  }, [hidden, readAloud]);

  // `_sendMessage` is given no text, so the prompt has to be in the question's controller first.
  // The callback stays the same while the session does, which lets the memoized example cards skip
  // renders.
  const ask = useCallback(
    (content: string) => {
      session.inputQuestionController.setText(content);
      session._sendMessage();
    },
    [session],
  );

  // Read by the camera flow after its wait for permission; a ref, so the running function sees the
  // current value.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Does more than ask for permission: it opens the scan page, waits for its lines and puts them
  // in the question box.
  const requestCameraPermission = async () => {
    // A rejected request is treated like a refusal, and both end the flow without a message.
    const granted = await camera.requestPermission().catch(() => false);
    if (!granted || !mounted.current) return;
    const lines = await AppNavigator.pushForResult<string[]>('OCR');
    // Undefined, a return without a result, leaves the question untouched. Otherwise the lines
    // replace the text in the box and are not sent, so the user can edit them first: ["1+", "1=?"]
    // becomes "1+1=?".
    if (lines !== undefined) session.inputQuestionController.setText(recognizedText(lines));
  };

  // Signed out, the tap leads to the sign-in page and clears nothing; the user has to press the
  // button again afterwards.
  const clear = () => {
    if (!UserManager.shared.isLogin) {
      AppNavigator.push('Login');
      return;
    }
    void Dialogs.alert(
      [
        { text: '取消', type: 'cancel' },
        {
          text: '确定',
          type: 'primary',
          // This button has its own action, so it closes the dialog itself once the conversation
          // is cleared.
          action: (close) => {
            session.clearConversation();
            close();
          },
        },
      ],
      '提示',
      { content: '确定要删除历史记录吗?' },
    );
  };

  // The result is matched by position, so the order of the entries must agree with the tests
  // below: 0 exports, 1 copies, and any other result does nothing.
  const exportMenu = async () => {
    const chosen = await showActionSheet([{ text: '导出对话' }, { text: '复制全部' }]);
    if (chosen === 0) void exportConversation(session, TITLE);
    else if (chosen === 1) void copyConversation(session, TITLE);
  };

  // The glow is positioned absolutely and comes first, so the bar and the body are drawn over it.
  // Both heights grow with the top inset: at 40 the glow is 300 high and the bar 92, of which 40
  // is padding, leaving the usual 52 for the title and buttons.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.greenGlow, colors.background]}
        style={[styles.header, { height: 260 + insets.top }]}
      />
      <View style={[styles.bar, { paddingTop: insets.top, height: 52 + insets.top }]}>
        <View style={styles.barSide} />
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <View style={[styles.barSide, styles.barActions]}>
          <IconButton label="导出对话" icon="share-outline" onPress={() => void exportMenu()} />
          <IconButton label="清空历史" icon="trash-outline" onPress={clear} />
          <IconButton label="设置" icon="settings-outline" onPress={() => AppNavigator.push('Mine')} />
        </View>
      </View>
      <VisibilityDetector onVisibleFraction={onVisibleFraction} style={styles.body}>
        <View style={styles.examples}>
          {examples.status === 'waiting' ? (
            <View style={styles.centre}>
              <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
            </View>
          ) : examples.status === 'failed' ? (
            <View style={styles.centre}>
              <Text style={styles.error}>Error: {examples.error}</Text>
              <BtnWidget text="重试" fontSize={15} onPress={reloadExamples} style={styles.retry} />
            </View>
          ) : examples.data.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.error}>No Data.</Text>
            </View>
          ) : (
            <ChatList
              session={session}
              position={outer}
              testID="chat-scroll"
              contentContainerStyle={styles.scroll}
              header={
                <View style={styles.examplesList}>
                  <RobotView />
                  {examples.data.map((group, index) => (
                    <ExampleGroupCell
                      key={group.id}
                      item={group}
                      isFirst={index === 0}
                      onRefresh={reloadExamples}
                      onAsk={ask}
                    />
                  ))}
                </View>
              }
              footer={<View style={styles.end} />}
              itemStyle={styles.message}
              readAloud={readAloud}
            />
          )}
        </View>
        <StopButton session={session} />
        <QuestionBar
          session={session}
          onScan={() => void requestCameraPermission()}
          onVoice={openVoiceDialog}
        />
      </VisibilityDetector>
    </View>
  );
}

/**
 * Both sides of the bar are 120 wide, though the left one is empty, so the title stays centred.
 * Three buttons of 22 plus 6 of padding on either side take 102 of that width; a fourth would need
 * 136 and no longer fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  barSide: { width: 120, flexDirection: 'row', alignItems: 'center' },
  barActions: { justifyContent: 'flex-end' },
  barIcon: { padding: 6 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontFamily: fonts.title,
    fontSize: fontSizes.heading,
  },
  body: { flex: 1 },
  examples: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 16 },
  error: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  retry: { alignSelf: 'stretch' },
  scroll: { paddingHorizontal: 16 },
  examplesList: { gap: 16, marginBottom: 16 },
  message: { marginBottom: 20 },
  end: { height: 36 },
});
