import { memo, useCallback } from 'react';
import { type GestureResponderEvent, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import type { ChatSession } from '../../../chat/chat_session';
import { LeftMessageCell, RightMessageCell } from '../../../chat/message_cell';
import { useChatVersion } from '../../../chat/use_chat_session';
import type { ChatMessage } from '../../../models/chat_message';
import type { MenuPoint } from '../../../ui/popup_menu';

// Messages can be deleted from the middle: each keeps its own key, so the cells after it are not redrawn as others.
const keys = new WeakMap<ChatMessage, number>();
let nextKey = 0;
function keyOf(message: ChatMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

type Props = {
  session: ChatSession;
  /** A message was touched, at that point of the window. */
  onMenu: (message: ChatMessage, at: MenuPoint) => void;
  itemStyle?: StyleProp<ViewStyle>;
};

/**
 * The trial conversation: the user's questions at the right; everything else at the left, with the line back to
 * the form under it. Redrawn per piece of an answer; give a stable `onMenu`.
 */
export const TrialChatList = memo(function TrialChatList({ session, onMenu, itemStyle }: Props) {
  useChatVersion(session);
  const regenerate = useCallback(() => void session.regenerate(), [session]);
  const messages = session.conversation.messages;
  const regenerable = session.canRegenerate ? messages.at(-1) : undefined;
  return (
    <View>
      {messages.map((message) => (
        <Pressable
          key={keyOf(message)}
          accessible={false}
          onPress={(event: GestureResponderEvent) =>
            onMenu(message, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })
          }
          style={itemStyle}
        >
          {message.role === 'user' ? (
            <RightMessageCell message={message} />
          ) : (
            <LeftMessageCell
              message={message}
              trialMode
              onRegenerate={message === regenerable ? regenerate : undefined}
            />
          )}
        </Pressable>
      ))}
    </View>
  );
});
