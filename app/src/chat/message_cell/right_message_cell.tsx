/*
 * Draws a question bubble pushed to the right edge, with the user's picture after it. The bubble
 * shows the `text` snapshot supplied by `memoOnText`. A long press instead hands on the message
 * object itself, with the touch's page coordinates as the point for the menu.
 */
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../models/chat_message';
import { colors, fontSizes, radii } from '../../theme';
import type { MenuPoint } from '../../ui/popup_menu';
import { Text } from '../../ui/text';

import { memoOnText } from './memo_on_text';
import { UserPicture } from './pictures';

type RightMessageCellProps = {
  message: ChatMessage;
  /** A long press on the bubble, at that point of the window: the question's menu. */
  onMenu?: (message: ChatMessage, at: MenuPoint) => void;
};

/**
 * Without `onMenu` the bubble is a plain View that handles no touches. The memo around this body
 * compares props shallowly, so a caller that passes a new `onMenu` function at each draw makes
 * every bubble draw again, even with unchanged text.
 */
function RightMessageCellBody({ message, text, onMenu }: RightMessageCellProps & { text: string }) {
  return (
    <View style={styles.row}>
      {onMenu ? (
        <Pressable
          accessible={false}
          onLongPress={(event: GestureResponderEvent) =>
            onMenu(message, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY })
          }
          style={styles.bubble}
        >
          <Text style={styles.text}>{text.trim()}</Text>
        </Pressable>
      ) : (
        <View style={styles.bubble}>
          <Text style={styles.text}>{text.trim()}</Text>
        </View>
      )}
      <UserPicture />
    </View>
  );
}

/** The user's question, at the right, as plain text. */
export const RightMessageCell = memoOnText<RightMessageCellProps>(RightMessageCellBody, 'RightMessageCell');

/**
 * `flexShrink` on the bubble lets a long question wrap within the row instead of pushing the
 * picture out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start', gap: 7 },
  bubble: {
    flexShrink: 1,
    marginLeft: 30,
    backgroundColor: colors.questionBubble,
    borderRadius: radii.box,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: colors.onQuestionBubble, fontSize: fontSizes.label, fontWeight: 'bold' },
});
