import { Gesture, type PanGesture } from 'react-native-gesture-handler';

import { type Corner, corners, toPicture } from './crop_geometry';
import type { CropAction } from './crop_state';

/**
 * The frame's pan gestures: one on the frame that drags it, one per corner that resizes it. They report the
 * pointer's whole way since it went down, in picture pixels (`scale` screen points each).
 */
export function cropGestures(
  scale: number,
  minSide: number,
  dispatch: (action: CropAction) => void,
): { move: PanGesture; handles: Record<Corner, PanGesture> } {
  const pan = (testId: string, update: (dx: number, dy: number) => CropAction) =>
    Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .onBegin(() => dispatch({ type: 'begin' }))
      .onUpdate((event) =>
        dispatch(update(toPicture(event.translationX, scale), toPicture(event.translationY, scale))),
      )
      .withTestId(testId);
  const handles = Object.fromEntries(
    corners.map((corner) => [
      corner,
      pan(`crop-${corner}`, (dx, dy) => ({ type: 'resize', corner, dx, dy, minSide })),
    ]),
  ) as Record<Corner, PanGesture>;
  return { move: pan('crop-frame', (dx, dy) => ({ type: 'drag', dx, dy })), handles };
}
