import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors } from '../../theme';

import {
  type Corner,
  corners,
  fitPicture,
  minFrameSide,
  type Rect,
  type Size,
  toScreen,
} from './crop_geometry';
import { cropGestures } from './crop_gestures';
import type { CropAction } from './crop_state';

const SHADE = 'rgba(0, 0, 0, 0.6)';
const DOT = 12;
// A finger needs more than the dot to take hold of a corner.
const HANDLE = 44;

type CropViewProps = {
  image: string;
  picture: Size;
  /** The crop area's size on the screen. */
  area: Size;
  frame: Rect;
  dispatch: (action: CropAction) => void;
};

/**
 * The picture with the crop frame over it: the outside shaded, a dot on each corner. The frame is dragged by
 * its inside and resized by its corners, by finger or by mouse.
 */
export function CropView({ image, picture, area, frame, dispatch }: CropViewProps) {
  const fit = fitPicture(area, picture);
  const minSide = minFrameSide(fit, picture);
  const gestures = useMemo(() => cropGestures(fit.scale, minSide, dispatch), [fit.scale, minSide, dispatch]);

  const shown = toScreen({ x: 0, y: 0, ...picture }, fit);
  const box = toScreen(frame, fit);
  const boxRight = box.x + box.width;
  const boxBottom = box.y + box.height;
  // Above, below, left and right of the frame; rounding must not make a side negative.
  const shades = [
    { left: shown.x, top: shown.y, width: shown.width, height: box.y - shown.y },
    { left: shown.x, top: boxBottom, width: shown.width, height: shown.y + shown.height - boxBottom },
    { left: shown.x, top: box.y, width: box.x - shown.x, height: box.height },
    { left: boxRight, top: box.y, width: shown.x + shown.width - boxRight, height: box.height },
  ].map((shade) => ({ ...shade, width: Math.max(0, shade.width), height: Math.max(0, shade.height) }));
  const cornerAt: Record<Corner, { left: number; top: number }> = {
    topLeft: { left: box.x, top: box.y },
    topRight: { left: boxRight, top: box.y },
    bottomLeft: { left: box.x, top: boxBottom },
    bottomRight: { left: boxRight, top: boxBottom },
  };

  // The cropper is the one view with gestures: its own root keeps the gesture library out of the app's first chunk.
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: image }}
        style={[styles.placed, { left: shown.x, top: shown.y, width: shown.width, height: shown.height }]}
      />
      {shades.map((shade, index) => (
        <View key={index} pointerEvents="none" style={[styles.placed, styles.shade, shade]} />
      ))}
      <GestureDetector gesture={gestures.move}>
        <View
          testID="crop-frame"
          style={[
            styles.placed,
            styles.frame,
            { left: box.x, top: box.y, width: box.width, height: box.height },
          ]}
        />
      </GestureDetector>
      {corners.map((corner) => (
        <GestureDetector key={corner} gesture={gestures.handles[corner]}>
          <View
            testID={`crop-${corner}`}
            style={[
              styles.placed,
              styles.handle,
              { left: cornerAt[corner].left - HANDLE / 2, top: cornerAt[corner].top - HANDLE / 2 },
            ]}
          >
            <View style={styles.dot} />
          </View>
        </GestureDetector>
      ))}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  shade: { backgroundColor: SHADE },
  frame: { borderWidth: 1, borderColor: colors.white },
  handle: { width: HANDLE, height: HANDLE, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.white },
});
