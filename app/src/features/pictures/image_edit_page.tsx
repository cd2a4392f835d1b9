/*
 * Shows a picture under a crop frame and turns the framed part into the screen's result. The
 * picture's size arrives through `imageCrop.size` and the crop area's through layout; both are
 * needed before the frame is drawn or the tick does anything. `CropView` sends its gestures to the
 * same reducer that `commit` reads, so the crop is cut from the frame on the screen. `commit`
 * saves the crop, hands its path to one of two closing steps and pops with what that step returns.
 * Refs, not state, guard the work that can outlive the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../logger';
import { AppNavigator } from '../../navigation/app_navigator';
import { configureObjectStore } from '../../object_store/load_object_store';
import { imageCrop } from '../../platform/image_crop';
import { tempFiles } from '../../platform/temp_files';
import type { RootStackParamList } from '../../routes';
import { colors, fontSizes } from '../../theme';
import { progress } from '../../ui/progress';
import { Text } from '../../ui/text';

import { recognizeText, returnPath } from './commit_steps';
import { cropRect, type FrameShape, type Size } from './crop_geometry';
import { cropReducer, loading } from './crop_state';
import { CropView } from './crop_view';
import { momentNow } from './cropped_file_name';
import { saveCrop } from './save_crop';

const BAR_HEIGHT = 150;
/**
 * Taken off each side of the crop area: a screen 390 points wide leaves an area 350 wide, and
 * `onLayout` reports that inner size.
 */
const AREA_PADDING = 20;
const CROP_FAILED = '图片裁剪失败';

/**
 * A promise can reject with any value, so one that is not an `Error` is turned into a string
 * instead of being read for a `message`.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageEdit'>;

/**
 * The picture editor: a crop frame over the picture, then the crop written to a temporary file. As a cropper it
 * closes with the file's path; with `recognize` the frame is free and the commit recognises the text of the crop.
 */
export function ImageEditPage({ navigation, route }: Props) {
  const { image, recognize = false } = route.params;
  const shape: FrameShape = recognize ? 'free' : 'square';
  const insets = useSafeAreaInsets();
  const [state, dispatch] = useReducer(cropReducer, loading);
  const [area, setArea] = useState<Size | null>(null);
  // A ref changes at once, whereas state would wait for the next render and let a quick second tap
  // start a second crop.
  const saving = useRef(false);
  const shown = useRef(true);
  const overlayUp = useRef(false);

  // Only the overlay this editor raised is taken down, never one its opener raised since.
  const hideOverlay = useCallback(() => {
    // The flag makes repeated calls harmless: the closing step, `beforeRemove` and the unmount may
    // each call this, and only the first one dismisses.
    if (overlayUp.current) progress.dismiss();
    overlayUp.current = false;
  }, []);

  // `beforeRemove` takes the overlay down as the screen starts to leave; the cleanup covers an
  // unmount and tells a running `commit` not to pop or show a notice any more.
  useEffect(() => {
    void configureObjectStore();
    const removing = navigation.addListener('beforeRemove', hideOverlay);
    return () => {
      shown.current = false;
      removing();
      hideOverlay();
    };
  }, [navigation, hideOverlay]);

  useEffect(() => {
    // Belongs to this run of the effect: a size that arrives after `image` or `shape` changed, or
    // after unmount, is dropped.
    let current = true;
    imageCrop.size(image).then(
      (picture) => current && dispatch({ type: 'loaded', picture, shape }),
      (error: unknown) => current && dispatch({ type: 'failed', text: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [image, shape]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  // As a `const` condition this also narrows the types: where `ready` holds, `state` has a frame
  // and `area` is not null.
  const ready = state.kind === 'cropping' && area !== null;

  const commit = async () => {
    if (!ready || saving.current) return;
    saving.current = true;
    overlayUp.current = true;
    progress.show();
    // Frees the guard for another try and clears `overlayUp`, so a later `hideOverlay` does not
    // dismiss the error notice.
    const failed = (text: string) => {
      saving.current = false;
      overlayUp.current = false;
      // The notice takes the place of the overlay, so the user can try again or close the editor.
      if (shown.current) progress.error(text);
    };
    // Declared outside because the two failures are told apart: a failed crop shows a fixed
    // notice, a failed closing step shows its own message.
    let path: string;
    try {
      const rect = cropRect(state.frame, state.picture, state.shape);
      path = await saveCrop(image, rect, { imageCrop, tempFiles, now: momentNow, logger });
    } catch (error) {
      logger.debug(`crop failed: ${messageOf(error)}`);
      failed(CROP_FAILED);
      return;
    }
    try {
      const result = await (recognize ? recognizeText : returnPath)(path, hideOverlay);
      // Popping after the user has left would close some other screen. `saving` stays true after a
      // success, so taps during the closing animation start nothing.
      if (shown.current) AppNavigator.pop(result);
    } catch (error) {
      logger.debug(`commit failed: ${messageOf(error)}`);
      failed(messageOf(error));
    }
  };

  // The spinner also covers a loaded picture whose area is not measured yet. `aria-disabled` only
  // announces the state; a press still reaches `commit`, which returns at its first check.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.padded}>
        <View testID="crop-area" style={styles.area} onLayout={onLayout}>
          {ready ? (
            <CropView
              image={image}
              picture={state.picture}
              area={area}
              frame={state.frame}
              dispatch={dispatch}
            />
          ) : state.kind === 'failed' ? (
            <Text style={styles.failure}>{`Error: ${state.text}`}</Text>
          ) : (
            <ActivityIndicator color={colors.white} accessibilityLabel="加载中" />
          )}
        </View>
      </View>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={12}
          onPress={() => AppNavigator.pop()}
        >
          <Ionicons name="close" size={32} color={colors.white} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="完成"
          aria-disabled={!ready}
          hitSlop={12}
          onPress={() => void commit()}
        >
          <Ionicons name="checkmark" size={32} color={ready ? colors.white : colors.hint} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  padded: { flex: 1, padding: AREA_PADDING },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
  },
});
