import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, type ReactNode, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import type { AssistantItem } from '../models/assistant_item';
import { inputMethodHoldsKey } from '../platform/composition';
import { colors, fontSizes } from '../theme';
import { InputLoadingWidget } from '../ui/loading_widget';
import { TextInput, type TextInputHandle } from '../ui/text';

const lineHeight = 20;
const maxLines = 6;

export type TextInputAction = 'send' | 'newline';

export type TextInputViewProps = {
  /** The question field's text; the screen owns it. */
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onScan?: () => void;
  onVoice?: () => void;
  onCall?: () => void;
  assistant?: AssistantItem | null;
  /** An answer is being received. */
  isLoading: boolean;
  /** The keyboard's action key. */
  textInputAction: TextInputAction;
};

type KeyEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { isComposing?: boolean; keyCode?: number }
>;

/**
 * Enter right after an input method committed its text is the commit, not a send: held back here, since the key
 * event itself no longer says so (react-native-web already holds the keys that do).
 */
function holdCommittingEnter(event: KeyEvent): void {
  const { key, isComposing, keyCode } = event.nativeEvent;
  if (key === 'Enter' && isComposing !== true && keyCode !== 229 && inputMethodHoldsKey())
    event.preventDefault();
}

/** The call is offered only for the spoken-language assistants. */
const offersCall = (assistant: AssistantItem | null | undefined) =>
  assistant != null && assistant.cid === 7 && assistant.title.includes('口语');

function Icon({ label, onPress, children }: { label: string; onPress?: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={styles.icon}
    >
      {children}
    </Pressable>
  );
}

/**
 * The chat input bar. It keeps no state but the field's drawn height and follows the text it is given. The ref
 * reaches the field, so the screen can close the keyboard after sending.
 */
export const TextInputView = forwardRef<TextInputHandle, TextInputViewProps>(function TextInputView(
  { value, onChangeText, onSend, onScan, onVoice, onCall, assistant, isLoading, textInputAction },
  ref,
) {
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const empty = value.length === 0;
  const send = textInputAction === 'send';
  // An emptied field goes back to one line at once: a browser's text area does not report shrinking.
  const height = empty ? lineHeight : Math.min(Math.max(contentHeight, lineHeight), lineHeight * maxLines);
  return (
    <View style={styles.bar}>
      {onCall && offersCall(assistant) ? (
        <Pressable accessibilityRole="button" accessibilityLabel="通话" onPress={onCall} style={styles.call}>
          <Ionicons name="call" size={24} color={colors.accent} />
        </Pressable>
      ) : null}
      <View style={styles.box}>
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder="请输入感兴趣的话题...."
          placeholderTextColor={colors.hint}
          multiline
          returnKeyType={send ? 'send' : 'default'}
          // React Native takes `submitBehavior`; react-native-web 0.21 reads only `blurOnSubmit`. Either way the
          // key sends only once an input method has finished composing: a candidate being chosen is never sent.
          submitBehavior={send ? 'blurAndSubmit' : 'newline'}
          blurOnSubmit={send}
          onSubmitEditing={send ? onSend : undefined}
          onKeyPress={send ? holdCommittingEnter : undefined}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
          style={[styles.field, { height }]}
        />
        {isLoading ? (
          <View style={styles.icon}>
            <InputLoadingWidget size={30} />
          </View>
        ) : empty ? (
          <>
            <Icon label="扫描" onPress={onScan}>
              <Ionicons name="scan-outline" size={22} color={colors.white} />
            </Icon>
            <Icon label="语音输入" onPress={onVoice}>
              <Ionicons name="mic-outline" size={22} color={colors.white} />
            </Icon>
          </>
        ) : null}
        {empty ? null : (
          <Icon label="清空输入" onPress={() => onChangeText('')}>
            <Ionicons name="close-circle" size={20} color={colors.hint} />
          </Icon>
        )}
      </View>
      {empty ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel="发送" onPress={onSend} style={styles.send}>
          <Ionicons name="send" size={20} color={colors.black} />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  call: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  box: {
    flex: 1,
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.chatOutline,
    backgroundColor: colors.surface,
    paddingLeft: 16,
    paddingRight: 8,
  },
  field: {
    flex: 1,
    color: colors.white,
    fontSize: fontSizes.body,
    lineHeight,
    marginVertical: 15 - StyleSheet.hairlineWidth,
    padding: 0,
    textAlignVertical: 'top',
  },
  icon: { minWidth: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  send: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
