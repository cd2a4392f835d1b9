import { type ReactElement, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../models/chat_message';

import type { ChatSession } from './chat_session';
import { JumpToLatestButton } from './jump_to_latest_button';
import { messageKey } from './message_key';
import type { ScrollPosition } from './scroll_position';
import { useChatVersion } from './use_chat_session';

export type ChatScrollViewProps = {
  session: ChatSession;
  position: ScrollPosition;
  /** Draws one message. Called for the cells near the view only, again on every change of the conversation. */
  renderMessage: (message: ChatMessage, index: number) => ReactElement;
  /** Around each message (its gap to the next). */
  itemStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Scrolls with the messages, above them. */
  header?: ReactElement;
  /** Scrolls with the messages, under them. */
  footer?: ReactElement;
  footerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

// Cells are drawn for the screen shown and one screen's height on either side of it; the rest of a long
// conversation is measured space. The first few stay drawn (the list keeps them for a jump to the top).
const WINDOW_SCREENS = 3;
const FIRST_DRAWN = 4;

/**
 * A chat screen's message list, filling the height left, with "回到最新" over its bottom. Virtualised: a long
 * conversation costs the cells near the view, not one per message.
 */
export function ChatScrollView({
  session,
  position,
  renderMessage,
  itemStyle,
  contentContainerStyle,
  header,
  footer,
  footerStyle,
  testID,
}: ChatScrollViewProps) {
  // The messages change in place: the version tells the list to draw its cells again.
  const version = useChatVersion(session);
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => <View style={itemStyle}>{renderMessage(item, index)}</View>,
    [renderMessage, itemStyle],
  );
  return (
    <View style={styles.area}>
      <FlatList
        {...position.props}
        testID={testID}
        data={session.conversation.messages}
        extraData={version}
        keyExtractor={messageKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListFooterComponentStyle={footerStyle}
        initialNumToRender={FIRST_DRAWN}
        windowSize={WINDOW_SCREENS}
        style={styles.area}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
      />
      <JumpToLatestButton session={session} position={position} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
