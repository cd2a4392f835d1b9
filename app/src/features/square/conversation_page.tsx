/*
 * Shows the stored conversation records in two groups: the user's own robots under a header that
 * folds, and the rest below it. The records come from one request, which runs again on a pull and
 * whenever the watched section comes back into view. Deleted rows are hidden through a local set,
 * without waiting for the database or a new load. Tapping a row first fetches its assistant by id,
 * then opens the chat if this page is still in front.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../base/use_notifier';
import { ChatMessage } from '../../models/chat_message';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { VisibilityDetector } from '../../platform/visibility';
import { DBManager } from '../../stores/db_manager';
import { useRequest } from '../../stores/use_request';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { type MenuPoint, showPopupMenu } from '../../ui/popup_menu';
import { toast } from '../../ui/toast';

import { type ConversationRecords, loadConversationRecords, NO_RECORDS } from './conversation_records';
import { OwnRobotsHeader } from './own_robots_header';
import { recordMenu } from './record_menu';
import { MyAssistantView, PromptCell, type RecordRowProps } from './record_rows';

type Props = { title: string };

/**
 * `Rows` supplies the record itself, so callers give the remaining row props once for the whole
 * list, and `row` decides which component draws them.
 */
type RowsProps = {
  records: readonly ChatMessage[];
  row: (props: RecordRowProps) => ReactNode;
} & Omit<RecordRowProps, 'record'>;

/** One row per record, thin rules between them. */
function Rows({ records, row, ...actions }: RowsProps) {
  // A record without an id is keyed by its position, such as `row-3`. The rule goes above each row
  // but the first, so three rows have two rules.
  return records.map((record, index) => (
    <Fragment key={record.id ?? `row-${index}`}>
      {index > 0 ? <View style={styles.rule} /> : null}
      {row({ record, ...actions })}
    </Fragment>
  ));
}

/**
 * The third tab: one row per assistant the user has talked to, from the message database. The user's own robots
 * sit in a collapsible section at the top; everybody else's follow, newest first.
 */
export function ConversationPage({ title }: Props) {
  const insets = useSafeAreaInsets();
  const user = useNotifier(UserManager.shared).user;
  // Read from the context directly, because `useNavigation` throws outside a navigator, while this
  // gives undefined. `stillShown` then counts the page as focused.
  const navigation = useContext(NavigationContext);
  // Closed at first; the tab page lives for the whole run, and so does its choice.
  const [collapsed, setCollapsed] = useState(true);
  // Holds the record objects, not their ids: a different object with the same id, from a later
  // load, is not hidden by an earlier deletion.
  const [removed, setRemoved] = useState<ReadonlySet<ChatMessage>>(() => new Set());
  const [pulling, setPulling] = useState(false);

  // `getMyAssistants`. The rows show only with a user record and a token; without them nothing is read.
  const [records, reload] = useRequest((): Promise<ConversationRecords> => {
    // Asks the manager when the request runs, not the `user` of some earlier render, so the load
    // follows the account signed in at that moment.
    const nickname = UserManager.shared.user?.nickname;
    if (!UserManager.shared.isLogin || nickname === undefined) return Promise.resolve(NO_RECORDS);
    return loadConversationRecords(DBManager.shared, nickname);
  }, []);
  // Setting state while rendering makes React render again at once; the `pulling` check keeps that
  // from looping. The spinner therefore depends on `reload` bringing the status to `waiting`
  // together with `setPulling(true)`, or it would be taken away immediately.
  if (pulling && records.status !== 'waiting') setPulling(false);

  // What the own-robots section last told of its visibility; null before it told anything.
  const visible = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // True while the page is mounted, the section was not last reported as out of view and the
  // navigator does not say it is unfocused. A null visibility, before the first report, counts as
  // shown.
  const stillShown = () => mounted.current && visible.current !== 0 && navigation?.isFocused() !== false;

  // The tab is shown again (or the section scrolled back into view): a question asked meanwhile is listed.
  const onVisibleFraction = useCallback(
    (fraction: number) => {
      const before = visible.current;
      visible.current = fraction;
      // Reloads on the step from hidden or unknown to visible, not on each change. Reports of 0.4,
      // 1, 0 and 0.2 reload at 0.4 and at 0.2.
      if (fraction > 0 && !(before !== null && before > 0)) reload();
    },
    [reload],
  );

  const onRefresh = () => {
    setPulling(true);
    reload();
  };

  const toggleSection = () => {
    // Without a sign-in the tap leads to the login page and leaves the section as it was.
    if (!UserManager.shared.isLogin) {
      AppNavigator.push('Login');
      return;
    }
    setCollapsed((held) => !held);
  };

  const _toChatPage = async (record: ChatMessage) => {
    if (record.assistantId === null) {
      toast.show('没有找到机器人');
      return;
    }
    // A failed fetch opens nothing and says nothing.
    const assistant = await AppService.getAssistantsById(record.assistantId).catch(() => null);
    // The user may have left or switched tabs during the fetch; a chat pushed then would cover
    // whatever they are looking at now.
    if (assistant === null || !stillShown()) return;
    // The record's id wins over the assistant's, so the chat opens the conversation this row
    // stands for. The prompt passed here takes the place of the system message the chat page would
    // otherwise build.
    AppNavigator.push('Chat', {
      assistant,
      conversationId: record.id ?? assistant.conversationID,
      prompt: new ChatMessage({ content: record.content, role: 'user' }),
    });
  };

  const deleteRecord = (record: ChatMessage) => {
    void DBManager.shared.delete(record);
    // A new set each time, since React skips the update when it is handed the same object.
    setRemoved((held) => new Set(held).add(record));
  };

  const _addToFavourite = (record: ChatMessage) => {
    if (record.assistantId === null) return;
    AppService.addFavorite(record.assistantId).then(
      (added) => {
        // A false answer is reported as already being a favourite; a failed request stays silent.
        if (mounted.current) toast.show(added ? '收藏成功' : '已收藏');
      },
      () => undefined,
    );
  };

  const openMenu = (own: boolean, record: ChatMessage, at: MenuPoint) =>
    void showPopupMenu(
      at,
      recordMenu(own, { onFavourite: () => _addToFavourite(record), onDelete: () => deleteRecord(record) }),
      undefined,
    );

  const kept = (list: readonly ChatMessage[]) => list.filter((record) => !removed.has(record));
  // Until the first load has delivered, both groups are empty lists, so the rows need no separate
  // loading case.
  const { own, other } = records.data ?? NO_RECORDS;
  const onOpen = (record: ChatMessage) => void _toChatPage(record);

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.blueGlow, colors.background]}
        style={[styles.header, { height: 220 + insets.top }]}
      />
      <AppBar
        title={title}
        transparent
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索对话"
            hitSlop={8}
            onPress={() => AppNavigator.push('HistorySearch')}
            style={styles.search}
          >
            <Ionicons name="search" size={22} color={colors.white} />
          </Pressable>
        }
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor={colors.accent} />
        }
      >
        <VisibilityDetector onVisibleFraction={onVisibleFraction}>
          <OwnRobotsHeader nickname={user?.nickname ?? null} collapsed={collapsed} onPress={toggleSection} />
          {user !== null && !collapsed ? (
            <Rows
              records={kept(own)}
              row={(props) => <MyAssistantView {...props} nickname={user.nickname} />}
              onOpen={onOpen}
              onMenu={(record, at) => openMenu(true, record, at)}
            />
          ) : null}
        </VisibilityDetector>
        {user !== null ? (
          <Rows
            records={kept(other)}
            row={(props) => <PromptCell {...props} />}
            onOpen={onOpen}
            onMenu={(record, at) => openMenu(false, record, at)}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `header` is out of the layout flow and comes first in the page, so the bar and the list are laid
 * out as if it were absent and painted over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  search: { padding: 6 },
  body: { flex: 1 },
  // As tall as the screen, so a pull works on a short list too.
  content: { flexGrow: 1 },
  rule: { height: StyleSheet.hairlineWidth, marginLeft: 80, backgroundColor: colors.listRule },
});
