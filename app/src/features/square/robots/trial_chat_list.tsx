import { memo, useCallback } from 'react';
import { type GestureResponderEvent, Pressable } from 'react-native';

import { ChatScrollView, type ChatScrollViewProps } from '../../../chat/chat_scroll_view';
import { LeftMessageCell, RightMessageCell } from '../../../chat/message_cell';
import type { ChatMessage } from '../../../models/chat_message';
import type { MenuPoint } from '../../../ui/popup_menu';

type Props = Omit<ChatScrollViewProps, 'renderMessage'> & {
  /** A message was touched, at that point of the window. */
  onMenu: (message: ChatMessage, at: MenuPoint) => void;
};

/**
 * The trial conversation: the user's questions at the right; everything else at the left, with the line back to
 * the form under it. Redrawn per piece of an answer; give a stable `onMenu`.
 */
export const TrialChatList = memo(function TrialChatList({ onMenu, ...list }: Props) {
  const { session } = list;
  const regenerate = useCallback(() => void session.regenerate(), [session]);
  const renderMessage = useCallback(
    (message: ChatMessage) => (
      <Pressable
        accessible={false}
        onPress={(event: GestureResponderEvent) =>
          onMenu(message, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })
        }
      >
        {message.role === 'user' ? (
          <RightMessageCell message={message} />
        ) : (
          <LeftMessageCell
            message={message}
            trialMode
            // Read when drawn: the list draws its cells again on every change of the conversation.
            onRegenerate={message === session.regenerableAnswer ? regenerate : undefined}
          />
        )}
      </Pressable>
    ),
    [session, onMenu, regenerate],
  );
  return <ChatScrollView {...list} renderMessage={renderMessage} />;
});
