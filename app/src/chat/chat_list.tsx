import { memo, useCallback } from 'react';
import { Keyboard } from 'react-native';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import type { MenuPoint } from '../ui/popup_menu';

import type { ChatSession } from './chat_session';
import { LeftMessageCell, LeftQuestionCell, RightMessageCell, type Translator } from './message_cell';
import { copyText, showMessageMenu } from './message_menu';
import type { ReadAloud } from './read_aloud/read_aloud';
import { useSpeaking } from './read_aloud/use_read_aloud';
import { useChatVersion } from './use_chat_session';

export type ChatListProps = {
  session: ChatSession;
  /** Offers translation under every left bubble. */
  translator?: Translator;
  /** Asks a tapped suggestion; without it the suggestions do nothing. */
  onAsk?: (message: ChatMessage) => void;
  /** Around each message (its gap to the next). */
  itemStyle?: StyleProp<ViewStyle>;
  /** Reads an answer aloud from its speak button; the buttons are dimmed while it speaks. */
  readAloud?: ReadAloud;
};

/**
 * Every message of the conversation, drawn by the cell of its role. Redrawn per piece of an answer, but only the
 * growing cell draws again; give stable actions.
 */
export const ChatList = memo(function ChatList({
  session,
  translator,
  onAsk,
  itemStyle,
  readAloud,
}: ChatListProps) {
  useChatVersion(session);
  const speaking = useSpeaking(readAloud);
  const regenerate = useCallback(() => void session.regenerate(), [session]);
  const questionMenu = useCallback(
    (message: ChatMessage, at: MenuPoint) => {
      Keyboard.dismiss();
      void showMessageMenu(at, [
        { icon: 'copy-outline', text: '复制', onPress: () => copyText(message.content) },
        { icon: 'create-outline', text: '编辑', onPress: () => session.editQuestion(message) },
      ]);
    },
    [session],
  );
  const messages = session.conversation.messages;
  const regenerable = session.canRegenerate ? messages.at(-1) : undefined;
  return (
    <View onLayout={(event) => session.listLaidOut(event.nativeEvent.layout.y)}>
      {messages.map((message, index) => (
        <View
          key={index}
          style={itemStyle}
          onLayout={(event) => session.messageLaidOut(index, event.nativeEvent.layout.y)}
        >
          {message.role === 'user' ? (
            <RightMessageCell message={message} onMenu={questionMenu} />
          ) : message.role === 'question' ? (
            <LeftQuestionCell message={message} onAsk={onAsk} />
          ) : (
            <LeftMessageCell
              message={message}
              translate={translator !== undefined}
              translator={translator}
              speaking={speaking}
              onSpeak={readAloud?.speak}
              onRegenerate={message === regenerable ? regenerate : undefined}
            />
          )}
        </View>
      ))}
    </View>
  );
});
