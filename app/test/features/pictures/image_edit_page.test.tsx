/*
 * Runs the image editor on generated JPEGs and judges it by the frame it draws and the file it
 * writes. openOnPhoto opens the editor and gives the crop area a size, pan moves the frame or a
 * corner, and commit saves and reads the written file back through the path the editor logs. The
 * photo has a different colour in each quarter, so a crop's size and one pixel near a corner tell
 * which part was cut. Frames are checked in screen points and files in photo pixels, two pixels to
 * a point.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { logger } from '../../../src/logger';
import { fileNameOf } from '../../../src/object_store/object_key';
import { tempFiles } from '../../../src/platform/temp_files';
import { progress } from '../../../src/ui/progress';
import { type ProgressState, ProgressStore } from '../../../src/ui/progress/progress_store';
import { hasColourAt, jpegSize, quarterColours, quartersJpeg } from '../../support/jpeg_fixture';
import { stack } from '../../support/screen_stack';
import { useScriptedService } from '../../support/use_scripted_service';

import { layOutCropArea, openEditor } from './support/editor_fixtures';

// A 400 × 300 photo in a 200 × 600 crop area is drawn at half a point a pixel, 225 points from the top.
const AREA = { width: 200, height: 600 };
/**
 * The scale is the smaller of 200 / 400 and 600 / 300, so 0.5. The photo is then 150 points high,
 * which leaves (600 − 150) / 2 = 225 above it.
 */
const TOP = 225;
/**
 * The optional group admits six fractional digits as well as three, so the time may be given in
 * milliseconds or microseconds.
 */
const NAME = /^image_\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?\.jpg$/;

/**
 * Filled in before the tests run but after the it.each tables have been built, so the path has to
 * be read inside a test body and not in a table row.
 */
let photo = '';
beforeAll(async () => {
  photo = await tempFiles.write('photo.jpg', quartersJpeg(400, 300), 'image/jpeg');
});

/** Where the frame is drawn in the crop area. */
function frameOnScreen() {
  // The style may be a nested array, and flatten merges it into one object whose numbers can be
  // read directly.
  const style = StyleSheet.flatten(screen.getByTestId('crop-frame').props.style) as Record<string, number>;
  return { x: style.left, y: style.top, width: style.width, height: style.height };
}

/** Opens the editor on the photo and waits for its frame; `result` settles when the editor closes. */
async function openOnPhoto(recognize?: boolean): Promise<{ result: Promise<string | undefined> }> {
  const result = openEditor(recognize === undefined ? { image: photo } : { image: photo, recognize });
  // The frame is placed by the area's size, so the layout event has to come before the wait for
  // the frame.
  layOutCropArea(AREA.width, AREA.height);
  await screen.findByTestId('crop-frame');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and awaiting this helper would then hang until the editor closed.
  return { result };
}

/** A pointer going down on the frame or a handle, moving by (dx, dy) screen points and going up. */
function pan(testId: string, dx: number, dy: number) {
  // Translations count from the start of the gesture and are not steps, so the halfway event is
  // followed by the full distance rather than by the other half.
  act(() =>
    fireGestureHandler(getByGestureTestId(testId), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy },
    ]),
  );
}

/** Commits and reads the crop the editor wrote, whatever its mode does with the file next. */
async function commit(): Promise<Uint8Array> {
  // The spy has to be in place before the press, or the line with the path could be missed.
  const debug = jest.spyOn(logger, 'debug');
  // Looks through the debug calls afresh each time. Lines of another form give undefined, which
  // find(Boolean) skips, so the first logged path is returned.
  const written = () =>
    debug.mock.calls.map(([line]) => /^local path = (.*)$/.exec(String(line))?.[1]).find(Boolean);
  fireEvent.press(screen.getByLabelText('完成'));
  await waitFor(() => expect(written()).toBeDefined());
  const path = written() ?? '';
  debug.mockRestore();
  return (await tempFiles.read(path)).bytes;
}

describe('ImageEditPage', () => {
  const service = useScriptedService();
  // The editor asks for this token when it opens, so an answer has to be ready in each test. Being
  // a failure, it also means that the crops below succeed without a configured object store.
  beforeEach(() => {
    service.answer('/oss/token', { fail: '未配置' });
  });
  // An error notice outlives the editor by its own timer.
  afterEach(() => act(() => progress.dismiss()));

  it('shows a spinner while it reads the picture, then a square frame on 80 % of it, centred', async () => {
    void openEditor({ image: photo });
    layOutCropArea(AREA.width, AREA.height);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await screen.findByTestId('crop-frame');
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // 80 % of the 300-pixel side is 240 pixels or 120 points. Centred in a drawing of 200 × 150
    // points, that leaves 40 at the side and 15 above.
    expect(frameOnScreen()).toEqual({ x: 40, y: TOP + 15, width: 120, height: 120 });
    for (const corner of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight']) {
      expect(screen.getByTestId(`crop-${corner}`)).toBeOnTheScreen();
    }
  });

  it('frames 80 % of each side, free, for recognition', async () => {
    await openOnPhoto(true);
    // Recognition takes 80 % of both sides, 320 × 240 pixels, which is 160 × 120 points.
    expect(frameOnScreen()).toEqual({ x: 20, y: TOP + 15, width: 160, height: 120 });
  });

  it('configures the object store when it opens', async () => {
    await openOnPhoto();
    await waitFor(() => expect(service.paths()).toContain('/oss/token'));
  });

  it('closes with nothing when closed', async () => {
    const { result } = await openOnPhoto();
    fireEvent.press(screen.getByLabelText('关闭'));
    // Waiting inside act also applies the state changes that closing the editor causes.
    await expect(act(() => result)).resolves.toBeUndefined();
    expect(stack()).toEqual(['App']);
  });

  it('hands back a new temporary file with the crop at the picture’s full resolution, and logs its path', async () => {
    const debug = jest.spyOn(logger, 'debug');
    const { result } = await openOnPhoto();
    fireEvent.press(screen.getByLabelText('完成'));
    const path = (await act(() => result)) ?? '';

    expect(path.startsWith(`${tempFiles.directory}/`)).toBe(true);
    expect(fileNameOf(path)).toMatch(NAME);
    const jpeg = (await tempFiles.read(path)).bytes;
    // The frame measures 120 points on screen, but the file has 240 pixels a side because the cut
    // is made from the photo and not from its drawing.
    expect(jpegSize(jpeg)).toEqual({ width: 240, height: 240 });
    // The frame's top-left corner is at (80, 30) of the photo: the red quarter.
    expect(hasColourAt(jpeg, 2, 2, quarterColours.topLeft)).toBe(true);
    expect(debug).toHaveBeenCalledWith(`local path = ${path}`);
    expect(stack()).toEqual(['App']);
    debug.mockRestore();
  });

  // Sizes are in photo pixels and moves in screen points. The smallest frame is 64 / 0.5 = 128
  // pixels. The initial square spans (80, 30) to (320, 270): with its bottom-right corner fixed,
  // it can grow 320 to the left but 270 upwards, so it ends at 270. The free frame starts at (40,
  // 30) and reaches (400, 300), which makes 360 × 270.
  it.each([
    [
      'dragged past the bottom-right edge',
      undefined,
      'crop-frame',
      1000,
      1000,
      { width: 240, height: 240 },
      'bottomRight',
    ],
    [
      'dragged past the top-left edge',
      undefined,
      'crop-frame',
      -1000,
      -1000,
      { width: 240, height: 240 },
      'topLeft',
    ],
    [
      'shrunk by a corner to its smallest, 64 points',
      undefined,
      'crop-bottomRight',
      -1000,
      -1000,
      { width: 128, height: 128 },
      'topLeft',
    ],
    [
      'grown square by a corner to the picture’s edge',
      undefined,
      'crop-topLeft',
      -1000,
      -50,
      { width: 270, height: 270 },
      'topLeft',
    ],
    [
      'grown free by a corner to the picture’s corner',
      true,
      'crop-bottomRight',
      1000,
      1000,
      { width: 360, height: 270 },
      'bottomRight',
    ],
  ] as const)('crops a frame %s', async (_what, recognize, testId, dx, dy, size, quarter) => {
    await openOnPhoto(recognize);
    pan(testId, dx, dy);
    const jpeg = await commit();
    expect(jpegSize(jpeg)).toEqual(size);
    // The pixel nearest the picture's corner that the frame went towards.
    const near = quarter === 'bottomRight' ? { x: size.width - 3, y: size.height - 3 } : { x: 2, y: 2 };
    expect(hasColourAt(jpeg, near.x, near.y, quarterColours[quarter])).toBe(true);
  });

  it('moves the drawn frame with the pointer and keeps it in the picture', async () => {
    await openOnPhoto();
    pan('crop-frame', 15, -5);
    // From (40, TOP + 15), a move of 15 and −5 points gives (55, TOP + 10).
    expect(frameOnScreen()).toEqual({ x: 55, y: TOP + 10, width: 120, height: 120 });
    pan('crop-frame', 1000, 0);
    // The second drag goes on from where the first ended. It stops at x = 200 − 120 = 80, and y
    // keeps its value because the move has no vertical part.
    expect(frameOnScreen()).toEqual({ x: 80, y: TOP + 10, width: 120, height: 120 });
  });

  it('shows the progress overlay while it saves and takes it down as it goes', async () => {
    const states: ProgressState[] = [];
    const store = ProgressStore.shared;
    // Subscribing before the editor opens records each change, so the exact list below also rules
    // out an extra busy state or an error notice along the way.
    const unsubscribe = store.subscribe(() => states.push(store.getSnapshot()));
    const { result } = await openOnPhoto();
    fireEvent.press(screen.getByLabelText('完成'));
    // The frame has already appeared, so the spinner for reading the picture is gone and this
    // label belongs to the overlay. It is checked with no wait after the press, which means it
    // must come up at once.
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(() => result);
    unsubscribe();
    expect(states).toEqual([{ kind: 'busy' }, null]);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('stays open with an error notice when the crop fails, and can be closed', async () => {
    // This test deletes its picture, so it writes one of its own and leaves the shared photo for
    // the others.
    const gone = await tempFiles.write('gone.jpg', quartersJpeg(40, 30), 'image/jpeg');
    const result = openEditor({ image: gone });
    layOutCropArea(AREA.width, AREA.height);
    await screen.findByTestId('crop-frame');
    // The system cleared its cache while the editor was open.
    new File(gone).delete();
    fireEvent.press(screen.getByLabelText('完成'));
    expect(await screen.findByText('图片裁剪失败')).toBeOnTheScreen();
    expect(stack()).toEqual(['App', 'ImageEdit']);
    fireEvent.press(screen.getByLabelText('关闭'));
    // The failed attempt left the result pending, and closing is what settles it, with undefined.
    await expect(act(() => result)).resolves.toBeUndefined();
  });

  it('says so when the picture cannot be read, and commits nothing', async () => {
    const text = await tempFiles.write('notes.txt', new TextEncoder().encode('not a picture'), 'text/plain');
    void openEditor({ image: text });
    layOutCropArea(AREA.width, AREA.height);
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('完成'));
    // A commit shows its busy state as soon as the button is pressed, so an empty store right
    // after the press means that none was started.
    expect(ProgressStore.shared.getSnapshot()).toBeNull();
    expect(stack()).toEqual(['App', 'ImageEdit']);
  });
});
