import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ChatMessage } from '../../models/chat_message';
import { AppNavigator } from '../../navigation/app_navigator';
import { ServiceError } from '../../network/service_error';
import { colors, fontSizes, radii } from '../../theme';
import { LoadingWidget } from '../../ui/loading_widget';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { answerActions } from '../answer_actions';
import { copyText } from '../copy_text';
import { useMarkdown } from '../load_markdown';

import { memoOnText } from './memo_on_text';
import { LogoPicture } from './pictures';

/** Translates an answer's text (the service's translation call). */
export type Translator = (content: string) => Promise<string>;

export type LeftMessageCellProps = {
  message: ChatMessage;
  /** The robot form's trial chat: a line leading back to the form instead of copy and speak. */
  trialMode?: boolean;
  /** Offer the translate button (it needs `translator`). */
  translate?: boolean;
  translator?: Translator;
  /** The screen is reading aloud: the speak button is drawn dimmed. */
  speaking?: boolean;
  /** Given the cell's message, so one stable action serves every cell of a list. */
  onSpeak?: (message: ChatMessage) => void;
  /** Trial mode: what the line under the bubble does; closes the current screen unless given. */
  onBackToEdit?: () => void;
  /** Offered on the last answer once it has ended: "重新生成". */
  onRegenerate?: () => void;
};

/**
 * Runs one translation at a time for a cell. The ref decides whether a tap may start, because it
 * changes at once; the `translating` state only drives the drawing, because its new value is not
 * seen until the next render.
 */
function useTranslation(text: string, translator: Translator | undefined) {
  // An empty string means there is nothing to show, so neither the rule nor the translated text is
  // drawn. A failed run leaves the earlier translation in place.
  const [translation, setTranslation] = useState('');
  const [translating, setTranslating] = useState(false);
  // Guards a second tap that comes before the first one's redraw.
  const running = useRef(false);
  const run = async () => {
    if (!translator || running.current) return;
    // Set before the first `await`; set any later, a second tap could pass the check above and
    // start another request.
    running.current = true;
    setTranslating(true);
    try {
      // Sends the text untrimmed, as it stood in the render that supplied this `run`.
      setTranslation(await translator(text));
    } catch (error) {
      toast.show(ServiceError.from(error).message);
    } finally {
      // Cleared on success and failure alike, otherwise one failed request would block the button
      // for as long as the cell is mounted.
      running.current = false;
      setTranslating(false);
    }
  };
  return { translation, translating, run };
}

// The dots stay while the answer is empty or the renderer is still on its way, so its marks never show; should the
// renderer fail to load, the answer shows as its plain text.
function AnswerBody({ text }: { text: string }) {
  const markdown = useMarkdown();
  if (text === '' || markdown === null) return <LoadingWidget />;
  if (markdown instanceof Error) return <Text style={styles.plain}>{text}</Text>;
  return <markdown.Markdown text={text} actions={answerActions} />;
}

type IconButtonProps = {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

function IconButton({ label, onPress, style, children }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

function LeftMessageCellBody({
  message,
  text,
  trialMode = false,
  translate = false,
  translator,
  speaking = false,
  onSpeak,
  onBackToEdit,
  onRegenerate,
}: LeftMessageCellProps & { text: string }) {
  const { translation, translating, run } = useTranslation(text, translator);
  const body = text.trim();

  const copy = () => copyText(text);

  return (
    <View style={styles.row}>
      <LogoPicture />
      <View style={styles.column}>
        <View style={styles.bubble}>
          <AnswerBody text={body} />
          {translate && translator ? (
            translating ? (
              <LoadingWidget />
            ) : (
              <View style={styles.translateRow}>
                <IconButton label="翻译" onPress={run}>
                  <MaterialIcons name="translate" size={22} color={colors.white} />
                </IconButton>
              </View>
            )
          ) : null}
          {translation !== '' ? (
            <>
              <View style={styles.rule} />
              {translating ? <LoadingWidget /> : <Text style={styles.translation}>{translation}</Text>}
            </>
          ) : null}
        </View>
        {onRegenerate ? (
          <Pressable accessibilityRole="button" onPress={onRegenerate} style={styles.regenerate}>
            <Ionicons name="refresh" size={14} color={colors.white} />
            <Text style={styles.regenerateText}>重新生成</Text>
          </Pressable>
        ) : null}
        {trialMode ? (
          <Pressable
            accessibilityRole="button"
            onPress={onBackToEdit ?? (() => AppNavigator.pop())}
            style={styles.backLine}
          >
            <Text style={styles.unhappy}>对内容不满意</Text>
            <Text style={styles.backToEdit}>返回编辑</Text>
            <Ionicons name="chevron-forward" size={12} color={colors.accent} />
          </Pressable>
        ) : (
          <View style={styles.actions}>
            <IconButton label="复制" onPress={copy} style={styles.action}>
              <Ionicons name="copy-outline" size={18} color={colors.white} />
            </IconButton>
            <IconButton
              label="朗读"
              onPress={() => onSpeak?.(message)}
              style={[styles.action, speaking && styles.dimmed]}
            >
              <Ionicons name="volume-medium-outline" size={20} color={colors.white} />
            </IconButton>
          </View>
        )}
      </View>
    </View>
  );
}

/** An answer or an opening message, at the left, drawn as Markdown, with its copy, speak and translate actions. */
export const LeftMessageCell = memoOnText<LeftMessageCellProps>(LeftMessageCellBody, 'LeftMessageCell');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 7 },
  column: { flex: 1, gap: 10 },
  bubble: {
    alignSelf: 'flex-start',
    marginRight: 30,
    backgroundColor: colors.answerBubble,
    borderRadius: radii.box,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  translateRow: { flexDirection: 'row' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#8A8A8A' },
  translation: { color: colors.white, fontSize: fontSizes.secondary, lineHeight: 20 },
  plain: { color: colors.white, fontSize: fontSizes.secondary, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 20, paddingRight: 35 },
  action: { height: 35, minWidth: 35, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  regenerate: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingVertical: 4,
  },
  regenerateText: { color: colors.white, fontSize: fontSizes.small },
  backLine: { flexDirection: 'row', alignItems: 'center' },
  unhappy: { color: colors.white, fontSize: fontSizes.small, marginRight: 10 },
  backToEdit: { color: colors.accent, fontSize: fontSizes.small },
});
