/*
 * Draws a block of suggested questions from a single string cut at its hyphens. The first piece
 * becomes the heading and later pieces become buttons; a tap wraps its piece in a new user message
 * for `onAsk`. The body works from the `text` snapshot that `memoOnText` passes in, because that
 * prop is what makes a changed message draw again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import { ChatMessage } from '../../models/chat_message';
import { colors, fontSizes, gradients, radii } from '../../theme';
import { Text } from '../../ui/text';

import { memoOnText } from './memo_on_text';

export type LeftQuestionCellProps = {
  message: ChatMessage;
  /** Receives a tapped suggestion as a question of role `user`. */
  onAsk?: (message: ChatMessage) => void;
};

function LeftQuestionCellBody({ text, onAsk }: LeftQuestionCellProps & { text: string }) {
  // "Try these-What is AI?-Tell a joke" gives three parts: a heading and two buttons. Text without
  // a hyphen gives one part, shown whole as the heading. Labels are trimmed, while `onAsk`
  // receives the part as it was split.
  const parts = text.split('-');
  return (
    <LinearGradient
      colors={gradients.suggestions}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.box}
    >
      {parts.length < 2 ? (
        <Text style={styles.heading}>{text}</Text>
      ) : (
        parts.map((part, index) =>
          index === 0 ? (
            <Text key={index} style={styles.heading}>
              {part.trim()}
            </Text>
          ) : (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={() => onAsk?.(new ChatMessage({ content: part, role: 'user' }))}
              style={styles.suggestion}
            >
              <Text style={styles.suggestionText}>{part.trim()}</Text>
              <Ionicons name="chevron-forward" size={14} color={grey} />
            </Pressable>
          ),
        )
      )}
    </LinearGradient>
  );
}

/** A block of suggested questions: a heading line, then one tappable line per question. */
export const LeftQuestionCell = memoOnText<LeftQuestionCellProps>(LeftQuestionCellBody, 'LeftQuestionCell');

/**
 * Must stay above `styles`, which reads it while the module loads; the body reads it only when
 * drawing.
 */
const grey = '#979A98';

const styles = StyleSheet.create({
  box: {
    marginRight: 30,
    borderRadius: radii.box,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.8)',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 10,
  },
  heading: { color: colors.white, fontSize: fontSizes.label },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  suggestionText: { flexShrink: 1, color: grey, fontSize: fontSizes.secondary },
});
