import { memo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { ChatMessage } from '../models/chat_message';

import type { ChatSession } from './chat_session';
import { LeftMessageCell, LeftQuestionCell, RightMessageCell, type Translator } from './message_cell';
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
  return (
    <View>
      {session.conversation.messages.map((message, index) => (
        <View key={index} style={itemStyle}>
          {message.role === 'user' ? (
            <RightMessageCell message={message} />
          ) : message.role === 'question' ? (
            <LeftQuestionCell message={message} onAsk={onAsk} />
          ) : (
            <LeftMessageCell
              message={message}
              translate={translator !== undefined}
              translator={translator}
              speaking={speaking}
              onSpeak={readAloud?.speak}
            />
          )}
        </View>
      ))}
    </View>
  );
});
