/*
 * Draws the full-screen voice call and ties one CallSession to the lifetime of the screen.
 * CallPage mounts CallScreen only once the speech code is there, so the session can take a ready
 * kit in its constructor. CallScreen builds the session from the route's prologue and content,
 * starts it on mount and disposes of it on unmount. Taps and app state changes go into the session
 * as method calls; texts, phase and timer are read back from it when it notifies, so the screen
 * keeps no call state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../../base/use_notifier';
import { type SpeechKit, useSpeech } from '../../../chat/load_speech';
import { appReadAloudDeps } from '../../../chat/read_aloud/use_read_aloud';
import { config } from '../../../config';
import { logger } from '../../../logger';
import { AppNavigator } from '../../../navigation/app_navigator';
import { ScreenSpinner } from '../../../navigation/lazy_screen';
import { AppService } from '../../../network/app_service';
import { ServiceError } from '../../../network/service_error';
import type { RootStackParamList } from '../../../routes';
import { colors, fontSizes } from '../../../theme';
import { selectedState } from '../../../ui/selected_state';
import { Text } from '../../../ui/text';
import { toast } from '../../../ui/toast';

import { type CallPhase, CallSession, type CallTimers } from './call_session';
import { VoiceWave } from './voice_wave';

type Props = NativeStackScreenProps<RootStackParamList, 'Call'>;

/** What the call is doing, under the timer, so the user knows when to speak. */
const phaseTexts: Record<CallPhase, string> = {
  speaking: '正在说话…',
  listening: '正在聆听，请说话',
  asking: '正在思考…',
  waiting: '',
  ended: '通话已结束',
};

/**
 * The session treats handles as unknown, so the two clear functions cast them back. They must only
 * be given handles made by the setters here.
 */
const timers: CallTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function RoundButton({
  label,
  icon,
  onPress,
  tone = 'plain',
  selected,
}: {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  /**
   * 'danger' also turns the whole button by 135 degrees. On a round shape only the icon shows it,
   * so the handset lies as if hung up. 'on' needs a black icon because its background is the
   * accent colour.
   */
  tone?: 'plain' | 'danger' | 'on';
  selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.round, tone === 'danger' && styles.danger, tone === 'on' && styles.on]}
    >
      <Ionicons name={icon} size={28} color={tone === 'on' ? colors.black : colors.white} />
    </Pressable>
  );
}

/**
 * The hands-free call with a spoken-language assistant: it speaks, listens, answers, for at most ten minutes. The
 * speech code loads first (a spinner meanwhile); should it fail, the failure is shown and the call closes.
 */
export function CallPage(props: Props) {
  // Null while the code loads, an Error when loading failed, otherwise the kit itself.
  const speechKit = useSpeech();
  const failed = speechKit instanceof Error ? speechKit : null;
  // Toast and pop are side effects, so they wait for the render to finish. With `failed` as the
  // dependency they run once per error, not on each render.
  useEffect(() => {
    if (failed === null) return;
    toast.show(ServiceError.from(failed).message);
    AppNavigator.pop();
  }, [failed]);
  // Stays below the hooks, which must run on every render. A failed load shows the spinner too,
  // until the pop takes the page away.
  if (speechKit === null || speechKit instanceof Error) return <ScreenSpinner />;
  return <CallScreen {...props} speechKit={speechKit} />;
}

function CallScreen({ route, speechKit }: Props & { speechKit: SpeechKit }) {
  const { prologue, content } = route.params;
  const insets = useSafeAreaInsets();
  // The texts and the dashed line take four fifths of this: 312 on a window 390 wide.
  const { width } = useWindowDimensions();
  // The initialiser runs for the first render only, so one session serves the mounted screen.
  // Route params that change later do not reach it.
  const [session] = useState(
    () =>
      new CallSession({
        speechKit,
        prologue,
        setting: content,
        buildRecognizer: (settings) => settings.build(),
        credentials: {
          appId: config.speechAppId,
          secretId: config.speechSecretId,
          secretKey: config.speechSecretKey,
        },
        speech: appReadAloudDeps(),
        chat: (request) => AppService.chat(request),
        translate: (text) => AppService.translate(text),
        timers,
        toast: (message) => toast.show(message),
        logger,
        // Hang-up ends the session before it calls this. The pop then unmounts the screen, and the
        // dispose() of the cleanup finds the call already ended and does nothing.
        close: () => AppNavigator.pop(),
      }),
  );
  // State is read through `call`, commands go to `session`.
  const call = useNotifier(session);

  // start() is not awaited. If the screen goes while it still waits for the recogniser, it sees
  // the ended call afterwards and speaks nothing.
  useEffect(() => {
    void session.start();
    const lifecycle = AppState.addEventListener('change', (state) => {
      // Only 'background' pauses. The short 'inactive' state of iOS, as under the control centre,
      // leaves the call running; the 'active' that follows is harmless, since resume() does
      // nothing unless the call was paused.
      if (state === 'background') session.pause();
      else if (state === 'active') session.resume();
    });
    // Leaving by the system's back gesture never passes through hangUp(), so this is where the
    // timer, the recogniser and the playback are stopped in that case.
    return () => {
      lifecycle.remove();
      session.dispose();
    };
  }, [session]);

  const user = call.speakerRole === 'user';
  return (
    <View style={[styles.page, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 40 }]}>
      <LinearGradient colors={[colors.greenGlow, background]} style={StyleSheet.absoluteFill} />
      <Text style={styles.timer} accessibilityRole="timer">
        {call.timerText}
      </Text>
      <Text style={styles.phase} accessibilityLiveRegion="polite">
        {phaseTexts[call.phase]}
      </Text>
      <View style={styles.middle}>
        <Text style={[styles.speaker, user && styles.speakerUser]}>{user ? '我' : 'AI'}</Text>
        <Text
          testID="call-text"
          numberOfLines={6}
          ellipsizeMode="tail"
          style={[styles.text, user && styles.textUser, { width: (width * 4) / 5 }]}
        >
          {call.currentText}
        </Text>
        {call.translationOn ? (
          <>
            <View style={[styles.dashed, { width: (width * 4) / 5 }]} />
            <Text
              testID="call-translation"
              numberOfLines={6}
              style={[styles.translation, { width: (width * 4) / 5 }]}
            >
              {call.translation}
            </Text>
          </>
        ) : null}
      </View>
      <VoiceWave active={call.phase === 'speaking' || call.phase === 'listening'} />
      <View style={styles.buttons}>
        <RoundButton
          label="翻译"
          icon="language"
          tone={call.translationOn ? 'on' : 'plain'}
          selected={call.translationOn}
          onPress={() => session.toggleTranslation()}
        />
        <RoundButton label="挂断" icon="call" tone="danger" onPress={() => session.hangUp()} />
        <RoundButton
          label={call.voiceOff ? '打开声音' : '关闭声音'}
          icon={call.voiceOff ? 'volume-mute' : 'volume-high'}
          onPress={() => session.toggleVoice()}
        />
      </View>
    </View>
  );
}

/**
 * Has to stand above the styles, which read it as the module loads. The component further up reads
 * it only when it renders, by which time it is set.
 */
const background = colors.chatBackground;

/**
 * `tabular-nums` gives all digits one width, so the timer does not jitter as it counts. The
 * minimum height of `phase` holds the line open while the text is empty in 'waiting'; without it
 * the content below would jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: background, gap: 24 },
  timer: { color: colors.white, fontSize: 40, fontVariant: ['tabular-nums'] },
  phase: { color: colors.hint, fontSize: fontSizes.body, minHeight: 20 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  speaker: { color: colors.hint, fontSize: fontSizes.secondary },
  speakerUser: { color: colors.accent },
  text: { color: colors.white, fontSize: fontSizes.display, lineHeight: 30, textAlign: 'center' },
  textUser: { color: colors.accent },
  dashed: {
    borderTopWidth: 1,
    borderStyle: 'dashed',
    borderColor: 'rgba(255, 255, 255, 0.4)',
  },
  translation: { color: colors.hint, fontSize: fontSizes.label, lineHeight: 22, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 44, alignItems: 'center' },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  danger: { backgroundColor: colors.destructive, transform: [{ rotate: '135deg' }] },
  on: { backgroundColor: colors.accent },
});
