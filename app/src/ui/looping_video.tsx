import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';

type Props = {
  uri: string;
  /** The side of the circle. */
  size: number;
  /** Shows a spinner until playback has started. */
  spinner?: boolean;
  /** Called with the player's message when the video cannot be played. */
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A network video clipped to a circle, playing silently in a loop as soon as it is ready. It owns one player for
 * its address: a new address releases the old player, and so does the view going away; re-rendering keeps it.
 */
export function LoopingVideo({ uri, size, spinner = false, onError, style }: Props) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = true;
    // Silent, so it never interrupts what else is playing (read-aloud, music) and browsers start it unasked.
    created.muted = true;
    created.audioMixingMode = 'mixWithOthers';
    created.staysActiveInBackground = false;
  });
  const [started, setStarted] = useState<VideoPlayer | null>(null);
  const reportError = useRef(onError);
  useLayoutEffect(() => {
    reportError.current = onError;
  });

  useEffect(() => {
    const onStatus = (status: VideoPlayer['status'], message?: string) => {
      if (status === 'readyToPlay') {
        player.play();
        setStarted(player);
      } else if (status === 'error') {
        reportError.current?.(message ?? '');
      }
    };
    const subscription = player.addListener('statusChange', ({ status, error }) =>
      onStatus(status, error?.message),
    );
    // The player may have become ready before this effect ran.
    onStatus(player.status);
    return () => subscription.remove();
  }, [player]);

  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle, style]}>
      <VideoView
        player={player}
        // The circle's own size: the browser's video element keeps its picture's size for a fill of its parent.
        style={{ width: size, height: size }}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        // A texture view follows the circle's clipping on Android; the default surface view would not.
        surfaceType="textureView"
      />
      {spinner && started !== player ? (
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: colors.placeholder },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
