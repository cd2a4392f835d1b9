import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { useNotifier } from '../base/use_notifier';
import { colors } from '../theme';

import type { ChatSession } from './chat_session';
import type { ScrollPosition } from './scroll_position';
import { useChatVersion } from './use_chat_session';

/**
 * "回到最新": a round button over the bottom of the list while the newest message is out of view. It scrolls
 * to the end, and the list follows the answer again. Place it in the box that holds the list.
 */
export function JumpToLatestButton({
  session,
  position,
}: {
  session: ChatSession;
  position: ScrollPosition;
}) {
  useChatVersion(session);
  const { latestOutOfView } = useNotifier(position);
  if (!latestOutOfView || session.conversation.messages.length === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回到最新"
      hitSlop={6}
      onPress={() => position.animateToEnd(250, 'easeInOut')}
      style={styles.button}
    >
      <Ionicons name="arrow-down" size={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.chatOutline,
  },
});
