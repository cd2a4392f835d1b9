/*
 * Shows a pill with an icon and a label only while the session is answering; a press asks the
 * session to stop, and the pill goes once the answering flag falls, as it keeps no state of its
 * own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors, fontSizes } from '../theme';
import { Text } from '../ui/text';

import type { ChatSession } from './chat_session';
import { useAnswering } from './use_chat_session';

/** "停止生成", shown while an answer is being received: stops it where it is. */
export function StopButton({ session }: { session: ChatSession }) {
  // Called before the early return, since hooks must run on every render; watching this flag alone
  // spares a redraw for each streamed piece.
  const answering = useAnswering(session);
  if (!answering) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => session.stopAnswer()} style={styles.stop}>
      <Ionicons name="stop-circle-outline" size={16} color={colors.white} />
      <Text style={styles.stopText}>停止生成</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stop: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  stopText: { color: colors.white, fontSize: fontSizes.secondary },
});
