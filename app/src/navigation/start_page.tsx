import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme';

const splashVideo = require('../../assets/images/start.mp4');

export const SPLASH_TICKS = 4;
const TICK_MS = 1000;

type Props = {
  /** Called once, when the clip starts (or cannot): the app's next screen may load while it plays. */
  onShown?: () => void;
  /** Called on the fourth tick: the splash gives way. */
  onDone: () => void;
};

/** The splash: plays the clip and, four one-second ticks after it started, gives way to the tab frame. */
export function StartPage({ onShown, onDone }: Props) {
  const { width, height } = useWindowDimensions();
  const shown = useRef(onShown);
  const done = useRef(onDone);
  const [prepared, setPrepared] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // After the frame that shows the clip, not before: what loads next must not hold that frame up.
  const announceShown = () => {
    const callback = shown.current;
    shown.current = undefined;
    if (callback) requestAnimationFrame(() => setTimeout(callback, 0));
  };
  const player = useVideoPlayer(splashVideo, (created) => {
    created.loop = false;
    // The clip is silent; muting lets browsers start it without a tap.
    created.muted = true;
  });

  useEffect(() => {
    let ticks = 0;
    const startTicking = () => {
      if (timer.current !== null) return;
      timer.current = setInterval(() => {
        ticks += 1;
        if (ticks >= SPLASH_TICKS) {
          stopTicking();
          done.current();
        }
      }, TICK_MS);
    };
    const stopTicking = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    const onStatus = (status: typeof player.status) => {
      if (status === 'readyToPlay' && timer.current === null) {
        player.play();
        setPrepared(true);
        startTicking();
      } else if (status === 'error') {
        // A clip that cannot play must not keep the user out: the same four seconds on the plain background.
        startTicking();
        announceShown();
      }
    };
    const subscription = player.addListener('statusChange', ({ status }) => onStatus(status));
    // The player may have become ready before this effect ran.
    onStatus(player.status);
    return () => {
      subscription.remove();
      stopTicking();
    };
  }, [player]);

  useEffect(() => {
    if (prepared) announceShown();
  }, [prepared]);

  return (
    <View style={styles.page} testID="splash">
      {/* Mounted from the start (hidden until prepared): in the browser the player loads through its view. */}
      <VideoView
        player={player}
        style={{ width, aspectRatio: width / height, opacity: prepared ? 1 : 0 }}
        contentFit="cover"
        nativeControls={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground, alignItems: 'center', justifyContent: 'center' },
});
