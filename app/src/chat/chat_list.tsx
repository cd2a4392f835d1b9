import { memo, useCallback } from 'react';
import { Keyboard } from 'react-native';

import type { ChatMessage } from '../models/chat_message';
import type { MenuPoint } from '../ui/popup_menu';

import { ChatScrollView, type ChatScrollViewProps } from './chat_scroll_view';
import { LeftMessageCell, LeftQuestionCell, RightMessageCell, type Translator } from './message_cell';
import { copyText, showMessageMenu } from './message_menu';
import type { SpeakingReader } from './read_aloud/lazy_read_aloud';
import { useSpeaking } from './read_aloud/use_read_aloud';

export type ChatListProps = Omit<ChatScrollViewProps, 'renderMessage'> & {
  /** Offers translation under every left bubble. */
  translator?: Translator;
  /** Asks a tapped suggestion; without it the suggestions do nothing. */
  onAsk?: (message: ChatMessage) => void;
  /** Reads an answer aloud from its speak button; the buttons are dimmed while it speaks. */
  readAloud?: SpeakingReader;
};

/**
 * The conversation, each message drawn by the cell of its role, in a virtualised list. Redrawn per piece of an
 * answer, but only the growing cell draws again; give stable actions.
 */
export const ChatList = memo(function ChatList({ translator, onAsk, readAloud, ...list }: ChatListProps) {
  const { session } = list;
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
  const renderMessage = useCallback(
    (message: ChatMessage) =>
      message.role === 'user' ? (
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
          // Read when drawn: the list draws its cells again on every change of the conversation.
          onRegenerate={message === session.regenerableAnswer ? regenerate : undefined}
        />
      ),
    [session, questionMenu, onAsk, translator, speaking, readAloud, regenerate],
  );
  return <ChatScrollView {...list} renderMessage={renderMessage} />;
});
