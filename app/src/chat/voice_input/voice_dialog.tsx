/*
 * Draws the voice dialog as an editable text bubble, a close and confirm pair, and a hold-to-talk
 * panel. What is said takes a round trip: the panel reports the finger to the shared VoiceInput,
 * whose recogniser writes into its field, and the bubble redraws from that same field. Typing goes
 * to the field too, so recognised and hand-edited text are one value. The dialog clears and sends
 * nothing itself; its two buttons only call back to the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  ImageBackground,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../base/use_notifier';
import { colors, fontSizes } from '../../theme';
import { nativeDriver } from '../../ui/native_driver';
import { pressInAtOnce } from '../../ui/press_in_at_once';
import { Text, TextInput } from '../../ui/text';

import type { VoiceInput } from './voice_input';

const panelBackground: ImageSourcePropType = require('../../../assets/images/dialog_bg.png');

/**
 * Serves both as the text style's line height and as the unit for the bubble's height limits, so
 * the two stay in step.
 */
const lineHeight = 20;

/** A disc that grows to 1.4 times its size and back, once a second each way, while it is shown. */
function usePulse(): Animated.Value {
  // The lazy initialiser creates one animated value for the component's lifetime; a new one on
  // each render would detach the running loop from the view.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
    // One round goes from 1 to 1.4 and back to 1 in two seconds. It ends where it began, so the
    // repeat shows no jump.
    const loop = Animated.loop(Animated.sequence([timing(1.4), timing(1)]));
    loop.start();
    // A loop has no end of its own, so unmounting has to stop it.
    return () => loop.stop();
  }, [scale]);
  return scale;
}

function VoiceField({ voice }: { voice: VoiceInput }) {
  // Subscribes to the field rather than to the voice input, because recognised text arrives
  // through the field's setText.
  const { text, setText, attach } = useNotifier(voice.field);
  const [contentHeight, setContentHeight] = useState(lineHeight);
  // Between one and ten lines: a content height of 0 gives 20, 75 stays 75, and 260 is held at
  // 200, after which the text scrolls inside the input.
  const height = Math.min(Math.max(contentHeight, lineHeight), lineHeight * 10);
  return (
    <View style={styles.bubble}>
      <TextInput
        ref={attach}
        value={text}
        onChangeText={setText}
        placeholder="请准备..."
        placeholderTextColor={colors.hint}
        multiline
        returnKeyType="default"
        submitBehavior="newline"
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[styles.field, { height }]}
      />
    </View>
  );
}

function HoldToTalk({ voice }: { voice: VoiceInput }) {
  // The flag turns true in fingerDown, before the recogniser is built, so the disc can appear
  // without waiting for it.
  const { pressing } = useNotifier(voice);
  // The pulse runs for as long as the panel is mounted; pressing only decides whether the disc is
  // drawn, so it may appear partway through a cycle.
  const scale = usePulse();
  // The dialog can go while the finger is still down (the back gesture): that ends the press too.
  useEffect(() => () => voice.fingerUp(), [voice]);
  return (
    <ImageBackground source={panelBackground} resizeMode="cover" style={styles.panel}>
      <Pressable
        {...pressInAtOnce}
        accessibilityRole="button"
        accessibilityLabel="按住说话"
        onPressIn={() => voice.fingerDown()}
        onPressOut={() => voice.fingerUp()}
        style={styles.talk}
      >
        <View style={styles.mic}>
          {pressing ? (
            <Animated.View testID="voice-pulse" style={[styles.disc, { transform: [{ scale }] }]} />
          ) : null}
          <Ionicons name="mic" size={56} color={colors.white} />
        </View>
        <Text style={styles.hint} selectable={false}>
          按住说话
        </Text>
      </Pressable>
    </ImageBackground>
  );
}

type VoiceDialogProps = {
  voice: VoiceInput;
  onConfirm: () => void;
  onClose: () => void;
};

/** The voice dialog at the bottom of the screen: what was heard, close and confirm, and the hold-to-talk panel. */
export function VoiceDialog({ voice, onConfirm, onClose }: VoiceDialogProps) {
  // The bottom inset keeps the hold-to-talk panel clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
      <VoiceField voice={voice} />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="取消语音输入" hitSlop={8} onPress={onClose}>
          <Ionicons name="close-circle" size={52} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确认语音输入"
          hitSlop={8}
          onPress={onConfirm}
        >
          <Ionicons name="checkmark-circle" size={52} color={colors.accent} />
        </Pressable>
      </View>
      <HoldToTalk voice={voice} />
    </View>
  );
}

/**
 * The disc is positioned absolutely so that showing it does not shift the icon. At full scale it
 * measures 60 × 1.4 = 84, which fits the 160-high panel that clips its overflow.
 */
const styles = StyleSheet.create({
  sheet: { gap: 16 },
  bubble: {
    marginHorizontal: 16,
    borderRadius: 20,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.chatOutline,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  field: { color: colors.white, fontSize: fontSizes.label, lineHeight, padding: 0, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 40 },
  panel: { height: 160, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  talk: { alignItems: 'center', gap: 10, userSelect: 'none' },
  mic: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  disc: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(142, 252, 94, 0.35)',
  },
  hint: { color: colors.white, fontSize: fontSizes.body },
});
