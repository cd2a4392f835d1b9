/*
 * Draws one assistant's chat from the route's parameters and hands a single session to the message
 * list, the stop button, the question bar, voice input and the export actions. The scroll position
 * is made once; the session holds it while the page is mounted, and the list works with the same
 * object. Menu choices end in the session, the message database, the network service or another
 * page. Whether the assistant is a favourite is kept as local state, which changes after the
 * service has confirmed a request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatList } from '../../chat/chat_list';
import { copyConversation, exportConversation } from '../../chat/load_export';
import type { Translator } from '../../chat/message_cell';
import { prologueGreeting } from '../../chat/opening_messages';
import { QuestionBar } from '../../chat/question_bar';
import { useReadAloud } from '../../chat/read_aloud/use_read_aloud';
import { ScrollPosition } from '../../chat/scroll_position';
import { StopButton } from '../../chat/stop_button';
import { useChatSession } from '../../chat/use_chat_session';
import { useVoiceInput } from '../../chat/voice_input/use_voice_input';
import { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import type { RootStackParamList } from '../../routes';
import { DBManager } from '../../stores/db_manager';
import { UserManager } from '../../stores/user_manager';
import { colors } from '../../theme';
import { showActionSheet } from '../../ui/action_sheet';
import { AppBar } from '../../ui/app_bar';
import { confirmDialog } from '../../ui/dialogs/confirm_dialog';
import { toast } from '../../ui/toast';

type Props = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/** The category of the spoken-language assistants, whose answers can be translated. */
const TRANSLATED_CATEGORY = 7;
const translate: Translator = (content) => AppService.translate(content);

/**
 * These numbers are the positions of the rows in `showMenuDialog`, so both must change together:
 * the third row, for instance, is `favourite`, 2. A result that equals none of them falls through
 * the chain and does nothing.
 */
const menu = { clear: 0, delete: 1, favourite: 2, export: 3, copyAll: 4, report: 5 } as const;

/** The chat with one assistant: its opening messages, the streamed answers and the menu. */
export function ChatPage({ route }: Props) {
  const { assistant } = route.params;
  const insets = useSafeAreaInsets();
  // Built once and kept without a setter, so the session gets the same object on each render.
  // Without a prompt from the route, the assistant's own content becomes a system message.
  const [setup] = useState(() => ({
    kind: 'assistant' as const,
    assistant,
    prompt: route.params.prompt ?? new ChatMessage({ content: assistant.content, role: 'system' }),
  }));
  // An id from the route wins, so a chat opened from the messages tab or from a search hit
  // continues the conversation that was tapped. The assistant's own id serves when the route has
  // none.
  const conversationId = route.params.conversationId ?? assistant.conversationID;
  const session = useChatSession(
    setup,
    () => new Conversation(conversationId),
    undefined,
    route.params.revealPosition,
  );
  const readAloud = useReadAloud('assistant');
  const [position] = useState(() => new ScrollPosition());
  const { openVoiceDialog } = useVoiceInput('assistant', session);
  // A copy that starts from the route's assistant; that object is not updated, so the menu text
  // and `saveToCollection` must read this state.
  const [favourite, setFavourite] = useState(assistant.is_favorite);
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup also runs when a dependency changes, not just on leaving, so each run has to
    // raise the flag again. Left false, it would make `saveToCollection` ignore its answers.
    shown.current = true;
    session.attachScroller(position);
    return () => {
      shown.current = false;
      session.attachScroller(null);
      position.stop();
    };
  }, [session, position]);

  const ask = useCallback((message: ChatMessage) => void session._askAction(message), [session]);

  const clearHistory = () => void confirmDialog('确定要删除历史记录吗?', () => session.clearConversation());

  const deleteConversation = async () => {
    const confirmed = await confirmDialog('确定要删除当前会话吗?', () => {
      // Id and messages are read inside the callback, at the moment of confirmation, and before
      // `clearConversation` can change them.
      const { id, messages } = session.conversation;
      // The database takes a message, so the conversation's id travels in an otherwise empty one.
      // A conversation without messages skips this step.
      if (messages.length > 0)
        void DBManager.shared.delete(new ChatMessage({ id, content: '', role: 'user' }));
      session.clearConversation();
    });
    // The question has closed; now the chat, back to whoever opened it.
    if (confirmed) AppNavigator.pop();
  };

  const saveToCollection = () => {
    // Fixed at the tap, so that the request, the new state and the toast agree even if `favourite`
    // changes before the answer. With `favourite` true, the call is `removeFavorite`, and a true
    // answer sets the state to false.
    const removing = favourite;
    const call = removing ? AppService.removeFavorite(assistant.id) : AppService.addFavorite(assistant.id);
    call.then(
      (done) => {
        // A false answer leaves the state as it was and shows no toast, just as a failed request
        // does.
        if (!done || !shown.current) return;
        setFavourite(!removing);
        toast.show(removing ? '已取消收藏' : '已收藏');
      },
      () => undefined,
    );
  };

  const showMenuDialog = async () => {
    const chosen = await showActionSheet([
      { text: '发起新对话' },
      { text: '删除当前对话' },
      { text: favourite ? '取消收藏' : '收藏机器人', color: red },
      { text: '导出对话' },
      { text: '复制全部' },
      { text: '举报' },
    ]);
    if (chosen === menu.clear) clearHistory();
    else if (chosen === menu.delete) void deleteConversation();
    else if (chosen === menu.favourite) saveToCollection();
    else if (chosen === menu.export) void exportConversation(session, assistant.title);
    else if (chosen === menu.copyAll) void copyConversation(session, assistant.title);
    else if (chosen === menu.report) AppNavigator.push('Report', { title: '我要举报' });
  };

  // A call asks the service with every turn: like sending, it needs an account. It speaks the greeting; the
  // suggested questions after it are for reading, not for saying.
  const toCallingPage = useCallback(() => {
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    // The call page gets the greeting and the assistant's content, but neither the conversation's
    // id nor its messages.
    AppNavigator.push('Call', { prologue: prologueGreeting(assistant.prologue), content: assistant.content });
  }, [assistant]);

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[colors.tealGlow, background]}
        style={[styles.header, { height: 240 + insets.top }]}
      />
      <AppBar
        title={assistant.title}
        transparent
        leading={{ kind: 'back', onPress: () => AppNavigator.pop() }}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更多"
            hitSlop={8}
            onPress={() => void showMenuDialog()}
            style={styles.more}
          >
            <Ionicons name="ellipsis-horizontal" size={22} color={colors.white} />
          </Pressable>
        }
      />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <ChatList
          session={session}
          position={position}
          contentContainerStyle={styles.listContent}
          translator={assistant.cid === TRANSLATED_CATEGORY ? translate : undefined}
          onAsk={ask}
          itemStyle={styles.message}
          readAloud={readAloud}
        />
        <StopButton session={session} />
        <QuestionBar
          session={session}
          onVoice={openVoiceDialog}
          onCall={toCallingPage}
          assistant={assistant}
        />
      </View>
    </View>
  );
}

/**
 * The component can use this and `red` although they stand below it, because its body runs after
 * the module has been evaluated. `styles` reads `background` during evaluation and must stay
 * underneath.
 */
const background = colors.chatBackground;
const red = colors.destructive;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  more: { padding: 6 },
  body: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  message: { marginBottom: 20 },
});
