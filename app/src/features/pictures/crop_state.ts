/*
 * A pure reducer for the crop editor's state. A `loaded` action builds the first frame from the
 * picture's size; from then on a gesture sends `begin`, which saves the frame as it stands, and
 * its drag or resize updates are worked out from that saved frame.
 */
import {
  type Corner,
  dragFrame,
  type FrameShape,
  initialFrame,
  type Rect,
  resizeFrame,
  type Size,
} from './crop_geometry';

/** The editor from opening to cropping: the picture's size being read, unreadable, or the frame over it. */
export type CropState =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'cropping'; picture: Size; shape: FrameShape; frame: Rect; begin: Rect };

/** Gesture actions carry picture pixels, counted from where the pointer went down ("begin"). */
export type CropAction =
  | { type: 'loaded'; picture: Size; shape: FrameShape }
  | { type: 'failed'; text: string }
  | { type: 'begin' }
  | { type: 'drag'; dx: number; dy: number }
  | { type: 'resize'; corner: Corner; dx: number; dy: number; minSide: number };

export const loading: CropState = { kind: 'loading' };

export function cropReducer(state: CropState, action: CropAction): CropState {
  if (action.type === 'loaded') {
    const frame = initialFrame(action.picture, action.shape);
    return { kind: 'cropping', picture: action.picture, shape: action.shape, frame, begin: frame };
  }
  if (action.type === 'failed') return { kind: 'failed', text: action.text };
  // Gestures need a frame to act on, so while loading or after a failure they change nothing.
  if (state.kind !== 'cropping') return state;
  switch (action.type) {
    case 'begin':
      // Updates carry the whole way since the pointer went down. Moves of 5 and then 8 pixels must
      // end 8 from this snapshot; adding them to `frame` would give 13.
      return { ...state, begin: state.frame };
    case 'drag':
      return { ...state, frame: dragFrame(state.begin, action.dx, action.dy, state.picture) };
    case 'resize':
      return {
        ...state,
        frame: resizeFrame(
          state.begin,
          action.corner,
          action.dx,
          action.dy,
          state.picture,
          state.shape,
          action.minSide,
        ),
      };
  }
}
