/*
 * Takes a photo or picks one from the album and replaces itself with the picture editor in
 * recognition mode. The preview's `onReady` removes the spinner and settles the `start` promise
 * that `shoot` awaits, so the shutter can be tapped before the camera runs. Both ways to an image
 * end in `edit`, which lets only the first one through. The `shown` ref is cleared by that
 * handover as well as by unmounting, so late results are ignored.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { camera, type CameraHandle } from '../../platform/camera';
import { photoPicker } from '../../platform/photo_picker';
import { colors } from '../../theme';
import { InputLoadingWidget } from '../../ui/loading_widget';
import { selectedState } from '../../ui/selected_state';

/**
 * Subtracted from the window's height to size the preview: a window 800 high with insets of 40 and
 * 20 gives 800 - 40 - 20 - 150 = 590.
 */
const BAR_HEIGHT = 150;
/**
 * The boxes on both sides of the shutter share this width, which keeps it centred. In a bar 390
 * wide, 330 remain inside the padding and the gaps are (330 - 60 - 72 - 60) / 2 = 69, so the
 * shutter's middle lies at 30 + 60 + 69 + 36 = 195. Without a torch an empty box holds the place.
 */
const ICON_BOX = 60;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A promise settled from outside: the camera's start, which a shot waits for. */
function started(): { promise: Promise<void>; resolve: () => void } {
  // The promise's executor runs synchronously, so this no-op is already replaced by the real
  // `settle` when the pair is returned.
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * The camera screen of text recognition: a live preview, the shutter, the album and the torch. A photo taken or
 * picked replaces this screen with the picture editor in recognition mode, which hands the recognised lines to
 * whoever opened this screen.
 */
export function OCRPage() {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  const [torch, setTorch] = useState(false);
  // `started` is passed, not called: React runs it for the first render only, so later renders and
  // repeated shots share one promise.
  const [start] = useState(started);
  const preview = useRef<CameraHandle>(null);
  // True while this screen may still hand an image over.
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Stable callbacks: the browser's camera restarts its stream when they change.
  const onReady = useCallback(() => {
    // Resolving a settled promise does nothing, so a repeated ready signal does no harm.
    setReady(true);
    start.resolve();
  }, [start]);
  // No camera, or one that cannot start: the spinner stays.
  const onFailed = useCallback((message: string) => logger.debug(`camera failed: ${message}`), []);

  const edit = (image: string) => {
    // A shot and a pick can both be under way. The first to finish clears the flag and replaces
    // the screen; the second would otherwise replace the editor that just opened.
    if (!shown.current) return;
    shown.current = false;
    AppNavigator.replace('ImageEdit', { image, recognize: true });
  };

  // A failure leaves the flag set: the indicator stays and a further tap tries again.
  const shoot = async () => {
    setTaking(true);
    try {
      // Once the camera has started this goes on at once; until then the shot waits with its
      // indicator showing.
      await start.promise;
      const picture = await preview.current?.takePicture();
      // The picture is undefined when the preview is already gone from the ref, and a finished
      // shot is dropped if the album was quicker.
      if (!picture || !shown.current) return;
      setTaking(false);
      edit(picture);
    } catch (error) {
      logger.debug(`taking a picture failed: ${messageOf(error)}`);
    }
  };

  const pick = async () => {
    try {
      const image = await photoPicker.pick();
      logger.debug(`image = ${image}`);
      // Null means there is no image to edit, and the camera screen stays as it was.
      if (image !== null) edit(image);
    } catch (error) {
      logger.debug(`Failed to pick image: ${messageOf(error)}`);
    }
  };

  // The close button comes after the black starting layer, so it is drawn above it and can be used
  // even if the camera never starts.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={{ height: Math.max(height - insets.top - insets.bottom - BAR_HEIGHT, 0) }}>
        <camera.Preview
          ref={preview}
          style={styles.preview}
          torch={torch}
          onReady={onReady}
          onFailed={onFailed}
        />
        {ready ? null : (
          <View style={styles.starting}>
            <ActivityIndicator color={colors.white} accessibilityLabel="加载中" />
          </View>
        )}
        {/* The way out where there is no system back gesture (the browser). */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={() => AppNavigator.pop()}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color={colors.white} />
        </Pressable>
      </View>
      <View style={[styles.bar, { marginBottom: insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="相册"
          hitSlop={8}
          onPress={() => void pick()}
          style={styles.icon}
        >
          <Ionicons name="images-outline" size={30} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍照"
          onPress={() => void shoot()}
          style={styles.shutter}
        >
          {taking ? <InputLoadingWidget size={30} /> : <View style={styles.shutterFace} />}
        </Pressable>
        {camera.hasTorch ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="闪光灯"
            {...selectedState(torch)}
            hitSlop={8}
            onPress={() => setTorch((lit) => !lit)}
            style={styles.icon}
          >
            <Ionicons name={torch ? 'flash' : 'flash-off'} size={30} color={colors.white} />
          </Pressable>
        ) : (
          <View style={styles.icon} />
        )}
      </View>
    </View>
  );
}

/**
 * The shutter's 4-point border leaves 64 of its 72 points; the 56-point face inside leaves a
 * 4-point dark ring around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  preview: { flex: 1 },
  starting: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
  },
  icon: { width: ICON_BOX, height: ICON_BOX, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterFace: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.white },
});
