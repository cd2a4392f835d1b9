/*
 * Runs the camera screen against a scripted camera and photo picker. A photo from the shutter or a
 * picture from the album puts the editor in the camera's place, and the result promise made by
 * openCamera stays open across that change until the editor pops with a value. Closing the camera
 * settles it with undefined. Each test sets its script before calling openCamera, because the
 * screen starts using the camera as it mounts.
 */
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { OCRPage } from '../../../src/features/pictures/ocr_page';
import { logger } from '../../../src/logger';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import type { RootStackParamList } from '../../../src/routes';
import { renderScreens, stack, standIn } from '../../support/screen_stack';
import { cameraSeen, finishCameraStart, scriptCamera } from '../../support/scripted_camera';
import { picksAsked, scriptPicks } from '../../support/scripted_photo_picker';

// The editor's own tests cover it; here it only shows what it was given.
const Editor = ({ route }: NativeStackScreenProps<RootStackParamList, 'ImageEdit'>) => (
  <View testID="editor" accessibilityHint={`${route.params.image} ${String(route.params.recognize)}`} />
);

/** The camera screen over a stand-in for the home chat; settles with what the camera's chain hands back. */
async function openCamera(): Promise<{ result: Promise<string[] | undefined> }> {
  renderScreens({ App: standIn('opener'), OCR: OCRPage, ImageEdit: Editor });
  // The placeholder gives the variable a value the type checker accepts, since it cannot see that
  // the callback below assigns it.
  let result: Promise<string[] | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = AppNavigator.pushForResult<string[]>('OCR');
  });
  // Handing over the bare promise would make callers of this async helper wait for the camera's
  // result, so it travels inside an object.
  return { result };
}

const shutter = () => act(async () => fireEvent.press(screen.getByLabelText('拍照')));
// The shutter's indicator sits in the shutter; the start's spinner covers the preview.
const shutterBusy = () => within(screen.getByLabelText('拍照')).queryByLabelText('加载中') !== null;
/**
 * Both indicators carry the same label, so the shutter's own is discounted. With a busy shutter
 * one match means no start spinner and two mean there is one; with an idle shutter a single match
 * is enough.
 */
const spinnerShown = () => screen.queryAllByLabelText('加载中').length > (shutterBusy() ? 1 : 0);
const editorGot = () => screen.getByTestId('editor').props.accessibilityHint as string;

describe('OCRPage', () => {
  it('shows a spinner until the camera has started, then the preview', async () => {
    scriptCamera({ start: 'later' });
    await openCamera();
    expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
    expect(spinnerShown()).toBe(true);
    act(() => finishCameraStart());
    expect(spinnerShown()).toBe(false);
  });

  it('keeps the spinner when the camera cannot start', async () => {
    scriptCamera({ start: 'fails' });
    await openCamera();
    expect(spinnerShown()).toBe(true);
  });

  it('replaces itself with the editor in recognition mode on a photo, and the opener waits on', async () => {
    scriptCamera({ shots: ['file:///cache/shot.jpg'] });
    const { result } = await openCamera();
    // A promise cannot be asked whether it is pending, so this flag records it. It must still be
    // false once the editor has replaced the camera.
    let settled = false;
    void result.then(() => (settled = true));
    await shutter();
    expect(stack()).toEqual(['App', 'ImageEdit']);
    expect(editorGot()).toBe('file:///cache/shot.jpg true');
    expect(settled).toBe(false);
    // The pop comes from the editor, yet its value reaches the promise made when the camera was
    // pushed, so the opener need not know about the change of screens.
    await act(async () => AppNavigator.pop(['一行']));
    await expect(result).resolves.toEqual(['一行']);
  });

  it.each<[string, (string | null | Error)[]]>([
    ['a failed shot', [new Error('camera busy')]],
    ['a shot that gives no photo', [null]],
  ])('keeps its indicator after %s, and a further tap tries again', async (_what, first) => {
    // Each tap uses up one scripted shot: the first gets the failure or the null, the second gets
    // second.jpg.
    scriptCamera({ shots: [...first, 'file:///cache/second.jpg'] });
    await openCamera();
    expect(shutterBusy()).toBe(false);
    await shutter();
    // The indicator stays on after the failed attempt but must not block the button, as the next
    // tap has to reach the camera again.
    expect(shutterBusy()).toBe(true);
    expect(stack()).toEqual(['App', 'OCR']);
    await shutter();
    expect(cameraSeen().shotsAsked).toBe(2);
    expect(editorGot()).toBe('file:///cache/second.jpg true');
  });

  it('closes on "关闭", even before the camera has started, and hands back nothing', async () => {
    scriptCamera({ start: 'later' });
    const { result } = await openCamera();
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(stack()).toEqual(['App']);
    await expect(result).resolves.toBeUndefined();
  });

  it('takes a photo tapped for before the camera started once it has', async () => {
    scriptCamera({ start: 'later', shots: ['file:///cache/early.jpg'] });
    await openCamera();
    await shutter();
    // The early tap is remembered, not dropped: no shot is asked for yet, but the shutter already
    // shows as busy. Once the camera starts, the photo is taken without a second tap.
    expect(cameraSeen().shotsAsked).toBe(0);
    expect(shutterBusy()).toBe(true);
    await act(async () => finishCameraStart());
    expect(editorGot()).toBe('file:///cache/early.jpg true');
  });

  describe('the album', () => {
    // Restoring here removes the logger spies even when an expectation fails halfway through a
    // test.
    afterEach(() => jest.restoreAllMocks());

    it('opens the editor on the chosen picture in place of the camera', async () => {
      const debug = jest.spyOn(logger, 'debug');
      scriptPicks('blob:picked');
      await openCamera();
      await act(async () => fireEvent.press(screen.getByLabelText('相册')));
      expect(stack()).toEqual(['App', 'ImageEdit']);
      expect(editorGot()).toBe('blob:picked true');
      expect(debug).toHaveBeenCalledWith('image = blob:picked');
    });

    it.each<[string, string | null | Error, string]>([
      ['nothing chosen', null, 'image = null'],
      ['a failing picker', new Error('no access'), 'Failed to pick image: no access'],
    ])('leaves the camera open for %s', async (_what, choice, logged) => {
      const debug = jest.spyOn(logger, 'debug');
      scriptPicks(choice);
      await openCamera();
      await act(async () => fireEvent.press(screen.getByLabelText('相册')));
      // An unchanged stack would also result from a button that does nothing, so this first
      // confirms that the picker was asked.
      expect(picksAsked()).toBe(1);
      expect(stack()).toEqual(['App', 'OCR']);
      expect(debug).toHaveBeenCalledWith(logged);
    });
  });

  describe('the flash', () => {
    it('is not offered where the camera has no torch', async () => {
      scriptCamera({ hasTorch: false });
      await openCamera();
      expect(screen.queryByLabelText('闪光灯')).toBeNull();
    });

    it('lights and puts out the torch where there is one', async () => {
      scriptCamera({ hasTorch: true });
      await openCamera();
      // A function rather than a stored element, so each check looks up the button as it is
      // currently rendered.
      const flash = () => screen.getByLabelText('闪光灯');
      expect(flash()).not.toBeSelected();
      expect(cameraSeen().torch).toBe(false);
      fireEvent.press(flash());
      expect(flash()).toBeSelected();
      expect(cameraSeen().torch).toBe(true);
      fireEvent.press(flash());
      expect(cameraSeen().torch).toBe(false);
    });
  });
});
