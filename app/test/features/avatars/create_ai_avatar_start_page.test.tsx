/*
 * Renders the avatar creation form and drives it as a user would, against scripted service answers
 * and a reference object store for the video. The helpers build on one another: openForm renders
 * the screens and waits for the first voices, fill sets the fields and may pick a photo, and
 * create presses the button. The tests then read the overlay, the toast, the route stack, the
 * recorded requests and the uploads. Answers for a path have to be scripted before its request
 * goes out. A full creation runs from animation to upload to registration, and the failure cases
 * stop it at each of these steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fromByteArray } from 'base64-js';

import { logger } from '../../../src/logger';
import { tempFiles } from '../../../src/platform/temp_files';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import { withReferenceObjectStore } from '../../object_store/reference_object_store';
import { send } from '../../object_store/reference_service';
import type { Answer } from '../../support/account_service';
import { quartersJpeg } from '../../support/jpeg_fixture';
import { overlay, toastText } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { editor } from '../../support/scripted_image_edit';
import { scriptPicks } from '../../support/scripted_photo_picker';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderAvatarScreens } from './support/avatar_fixtures';

// Replaces Jest's default limit of five seconds, for hooks as well as tests, since one case can
// wait for several requests in a row.
jest.setTimeout(30_000);

// The video goes to the reference service's own object store; the avatar calls to a scripted service.
const store = withReferenceObjectStore('tempFiles');

const voice = (id: string, name: string, sex: number) => ({
  id,
  name,
  scene: '通用',
  language: '中文',
  sample_rate: '16k',
  sex,
});
/**
 * The query string belongs to the path here, so the two lists are answered and counted apart.
 */
const FEMALE = '/portrait/voices?sex=2';
const MALE = '/portrait/voices?sex=1';
const ANIMATE = '/portrait/image_animate';
const PORTRAIT = '/portrait';
const femaleVoices = [voice('1001', '智瑜', 2), voice('1002', '智聆', 2)];
const maleVoices = [voice('1004', '智云', 1), voice('1008', '智宇', 1)];
const PHOTO = quartersJpeg(16, 16);
// Stands in for the animated clip: what matters is that these very bytes are what gets uploaded.
const VIDEO = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 7, 8, 9]);
/**
 * Object.keys gives string keys in insertion order, so comparing with this list checks the order
 * of the body's keys as well as their names.
 */
const KEYS = ['content', 'gender', 'icon_url', 'ta_call_me', 'ta_is_your', 'voice_id'];
/**
 * Only the shape of the timestamp is matched, so the clock need not be fixed. The URL is decoded
 * before matching because the colons may be percent-encoded in it.
 */
const VIDEO_KEY = /\/feedback\/\d{4}-\d{2}-\d{2}_\d{2}:\d{2}:\d{2}\/video\.mp4$/;

/**
 * A field left undefined is not touched at all, while an empty string is typed into the input.
 */
type Fill = { relation?: string; callMe?: string; memory?: string; voice?: string; photo?: boolean };
/**
 * The starting point that cases spread and change by one field. The voice is the second of the
 * female list, id 1002, so a creation that just sent the first one would be noticed.
 */
const complete: Required<Fill> = {
  relation: '奶奶',
  callMe: '乖孙',
  memory: '她最疼我',
  voice: '智聆',
  photo: true,
};

describe('CreateAIAvatarStartPage', () => {
  const service = useScriptedService();
  let photo = '';
  beforeAll(async () => {
    photo = await tempFiles.write('crop_1.jpg', PHOTO, 'image/jpeg');
  });
  // These answers let a creation succeed. A test that needs another outcome answers the same path
  // again, which takes the place of the default.
  beforeEach(() => {
    service
      .answer(FEMALE, { data: femaleVoices })
      .answer(MALE, { data: maleVoices })
      .answer(ANIMATE, { data: fromByteArray(VIDEO) })
      .answer(PORTRAIT, { data: true });
  });
  // The progress store is one shared object, so a notice still open would outlast its test. The
  // act applies the resulting update to the mounted screens.
  afterEach(() => act(() => ProgressStore.shared.dismiss()));

  const chip = (name: string) => screen.getByRole('button', { name });
  const segment = (name: '♀女性' | '♂男性') => screen.getByRole('tab', { name });
  // Paths are compared whole, so counting one path does not pick up longer ones that begin with
  // it.
  const requestsTo = (path: string) => service.paths().filter((p) => p === path).length;
  const portraitBodies = () => service.bodiesTo(PORTRAIT) as Record<string, unknown>[];

  // Has to run before the other helpers, which query the rendered screen. Seeing the first female
  // voice means the list has been answered and drawn, so its chips can be pressed.
  async function openForm() {
    renderAvatarScreens(
      ['CreateAIAvatar', { title: '创建AI人像' }],
      ['CreateAIAvatarStart', { title: '制作人像' }],
    );
    await until(() => screen.queryByText('智瑜') !== null, 'the female voices');
  }

  // The crop result and the pick are scripted before the press that uses them. The form is on top
  // before the editor opens as well as after, so the wait also asks for a recorded opening.
  async function choosePhoto() {
    editor.result = photo;
    scriptPicks('blob:picked');
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
    await until(() => stack().at(-1) === 'CreateAIAvatarStart' && editor.opened.length > 0, 'the photo');
  }

  // Compares with undefined rather than testing for truth, so that an empty string still reaches
  // the input. The photo flag is renamed because the outer variable of that name holds the file
  // path.
  async function fill({ relation, callMe, memory, voice: name, photo: withPhoto }: Fill) {
    if (relation !== undefined) fireEvent.changeText(screen.getByLabelText('TA是你的：'), relation);
    if (callMe !== undefined) fireEvent.changeText(screen.getByLabelText('TA称呼你为：'), callMe);
    if (memory !== undefined) fireEvent.changeText(screen.getByPlaceholderText(/^可以输入Ta的年纪/), memory);
    if (name !== undefined) await act(async () => fireEvent.press(chip(name)));
    if (withPhoto) await choosePhoto();
  }

  // Returns without waiting for an outcome, so that a caller can look at the busy notice or at the
  // toast of a refused form.
  async function create() {
    await act(async () => fireEvent.press(screen.getByText('生成AI人像')));
  }

  // Either outcome ends the wait, so an unexpected error shows up in the caller's expectation with
  // its text and not as a timeout. The busy notice does not count as an outcome.
  async function createAndSettle() {
    await create();
    await until(() => overlay()?.kind === 'success' || overlay()?.kind === 'error', 'the outcome');
  }

  it('shows its title, the hints and notes, and the two gender segments with female chosen', async () => {
    await openForm();
    for (const text of [
      '制作人像',
      '*请使用展示五官的正面照片',
      'TA是你的：',
      'TA称呼你为：',
      '与TA的回忆：',
      '请选择声音:',
      '后续开放 AI语音学习模型，提供更真实的效果',
    ]) {
      // Accepts a text that appears more than once, where getByText would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Two inputs share this placeholder, so it cannot tell them apart; fill finds the relation and
    // the name by their labels.
    expect(screen.getAllByPlaceholderText('奶奶/好朋友/前女友')).toHaveLength(2);
    expect(segment('♀女性')).toBeSelected();
    expect(segment('♂男性')).not.toBeSelected();
    // Opening the form asks for the female list alone; the male one waits until its segment is
    // chosen.
    expect(requestsTo(FEMALE)).toBe(1);
    expect(requestsTo(MALE)).toBe(0);
  });

  describe('the check', () => {
    // Most rows take one thing away from the complete form. The last row shows that the check
    // looks for empty values and does not trim: a single space is enough to pass.
    it.each<[string, Fill, boolean]>([
      ['nothing filled in', {}, false],
      ['no relation', { ...complete, relation: undefined }, false],
      ['no name for the user', { ...complete, callMe: undefined }, false],
      ['no memory', { ...complete, memory: undefined }, false],
      ['no voice', { ...complete, voice: undefined }, false],
      ['no photo', { ...complete, photo: false }, false],
      ['a field emptied again', { ...complete, relation: '' }, false],
      ['spaces only in every field', { ...complete, relation: ' ', callMe: '  ', memory: '\n ' }, true],
    ])('with %s: goes ahead only when everything is there', async (_, given, goesAhead) => {
      await openForm();
      await fill(given);
      await create();
      if (goesAhead) {
        await until(() => overlay()?.kind === 'success', 'the success notice');
        // Texts go as typed, spaces and all.
        expect(portraitBodies()[0]).toMatchObject({ ta_is_your: ' ', ta_call_me: '  ', content: '\n ' });
      } else {
        expect(toastText()).toBe('请把内容填写完整');
        expect(overlay()).toBeNull();
        // The voice requests are filtered out because opening the form makes them anyway. An empty
        // remainder shows that the check comes before the first step of the creation.
        expect(service.paths().filter((p) => p === ANIMATE || p === PORTRAIT)).toEqual([]);
        expect(store.uploads.sent).toEqual([]);
        expect(stack().at(-1)).toBe('CreateAIAvatarStart');
      }
    });
  });

  describe('the voices', () => {
    it('are asked for again at each change of the form, the last list staying while the next one loads', async () => {
      await openForm();
      // The real resolver is stored here only when the service receives the request, so release
      // must not be called before the second request has been seen.
      let release: () => void = () => undefined;
      service.answer(
        FEMALE,
        () => new Promise<Answer>((resolve) => (release = () => resolve({ data: femaleVoices }))),
      );
      await act(async () => fireEvent.press(chip('智聆')));
      await until(() => requestsTo(FEMALE) === 2, 'the second request');
      // The second answer is still held back, so these chips can only come from the first list.
      expect(chip('智瑜')).toBeOnTheScreen();
      expect(chip('智聆')).toBeSelected();
      expect(chip('智瑜')).not.toBeSelected();
      release();
      await act(async () => undefined);
      expect(chip('智聆')).toBeSelected();
    });

    it('keep the chosen id across a gender switch: nothing lit in the other list, and creation sends it', async () => {
      await openForm();
      await act(async () => fireEvent.press(segment('♂男性')));
      await until(() => screen.queryByText('智云') !== null, 'the male voices');
      expect(screen.queryByText('智瑜')).toBeNull();
      await act(async () => fireEvent.press(chip('智云')));
      await act(async () => fireEvent.press(segment('♀女性')));
      await until(() => screen.queryByText('智瑜') !== null, 'the female voices again');
      expect(segment('♀女性')).toBeSelected();
      expect(screen.queryByText('智云')).toBeNull();
      // The chosen id is 1004, which is not in the female list, so no chip matches it.
      for (const { name } of femaleVoices) expect(chip(name)).not.toBeSelected();

      // With the voice undefined, fill presses no chip and the id from the male list stays chosen.
      await fill({ ...complete, voice: undefined });
      await createAndSettle();
      expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
      // Gender comes from the segment and the voice from the last chip pressed, so 2 goes out
      // together with 1004. Matching against an array also checks its length: one registration.
      expect(portraitBodies()).toMatchObject([{ gender: 2, voice_id: '1004' }]);
    });

    it.each<[string, Answer]>([
      ['a failure', { fail: '服务繁忙' }],
      ['an empty list', { data: [] }],
    ])('leave the grid empty after %s', async (_, answer) => {
      service.answer(FEMALE, answer);
      // Rendered directly, because openForm waits for a female voice that never appears in these
      // cases.
      renderAvatarScreens(['CreateAIAvatarStart', { title: '制作人像' }]);
      await until(() => requestsTo(FEMALE) === 1, 'the request');
      await act(async () => undefined);
      expect(screen.queryByText('智瑜')).toBeNull();
      expect(screen.getByText('生成AI人像')).toBeOnTheScreen();
    });
  });

  describe('the photo', () => {
    afterEach(() => jest.restoreAllMocks());

    it('becomes the cropped picture; a cancel, an editor closed without a crop or a failure change nothing', async () => {
      const lines: string[] = [];
      jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
      await openForm();
      // A function, so that each call reads the source from the current render.
      const shown = () => screen.getByTestId('avatar-photo').props.source as { uri?: string };
      const pick = async () => {
        await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
        await until(() => stack().at(-1) === 'CreateAIAvatarStart', 'the form again');
      };

      // One entry is used up by each press: a cancel, a picture that reaches the editor, and a
      // picker that fails.
      scriptPicks(null, 'blob:picked-1', new Error('无权访问相册'));
      await pick();
      await pick();
      await act(async () => undefined);
      await pick();
      // The cancel and the failure never got as far as the editor.
      expect(editor.opened).toEqual(['blob:picked-1']);
      expect(shown().uri).toBeUndefined();
      expect(lines).toContain('Failed to pick image: Error: 无权访问相册');

      await choosePhoto();
      expect(editor.opened).toEqual(['blob:picked-1', 'blob:picked']);
      expect(shown().uri).toBe(photo);
    });
  });

  it('animates the photo, uploads those very video bytes and registers the avatar with its keys in order', async () => {
    const lines: string[] = [];
    const debug = jest.spyOn(logger, 'debug').mockImplementation((line) => void lines.push(line));
    await openForm();
    await fill(complete);
    await create();
    // Read straight after the press, before the animation has been answered.
    expect(overlay()).toEqual({ kind: 'busy' });
    await until(() => overlay()?.kind === 'success', 'the success notice');

    expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
    expect(service.bodiesTo(ANIMATE)).toEqual([{ image_base64: fromByteArray(PHOTO) }]);
    const [body] = portraitBodies();
    expect(Object.keys(body ?? {})).toEqual(KEYS);
    // The URL holds a timestamp and cannot be written down beforehand, so it is taken from the
    // body and then checked against the upload and the stored object.
    const iconUrl = String(body?.icon_url);
    expect(body).toEqual({
      content: '她最疼我',
      gender: 2,
      icon_url: iconUrl,
      ta_call_me: '乖孙',
      ta_is_your: '奶奶',
      voice_id: '1002',
    });
    // Exactly one upload, and it went to the URL that was registered.
    expect(store.uploads.sent.map((sent) => sent.url)).toEqual([iconUrl]);
    expect(decodeURIComponent(iconUrl)).toMatch(VIDEO_KEY);
    // Reads the object back from the store, which shows that the Base64 was decoded to the same
    // bytes before the upload.
    expect(new Uint8Array((await send(iconUrl)).body)).toEqual(VIDEO);
    expect(lines.some((line) => /^download path = .*\/video\.mp4$/.test(line))).toBe(true);
    // Back on the introduction; the new avatar is not chosen for the user.
    expect(stack()).toEqual(['App', 'CreateAIAvatar']);
    debug.mockRestore();
  });

  describe('a creation that fails', () => {
    // The last column tells how far the creation got. An upload counts once it is attempted, so
    // the spoiled store still gives 1, and registered means that the request was sent, even if it
    // was refused. The pattern /./ accepts whatever non-empty text the upload error carries.
    it.each<[string, () => void, string | RegExp, { uploads: number; registered: boolean }]>([
      [
        'in the animation',
        () => service.answer(ANIMATE, { fail: '人像动画生成失败，请安装 FFmpeg' }),
        '人像动画生成失败，请安装 FFmpeg',
        { uploads: 0, registered: false },
      ],
      [
        'with an animation that is not Base64',
        () => service.answer(ANIMATE, { data: 'not base64!' }),
        '人像视频的数据无法读取',
        { uploads: 0, registered: false },
      ],
      ['in the upload', () => store.spoil(), /./, { uploads: 1, registered: false }],
      [
        'in the registration',
        () => service.answer(PORTRAIT, { fail: '视频地址无效' }),
        '视频地址无效',
        { uploads: 1, registered: true },
      ],
      [
        'with the registration refused',
        () => service.answer(PORTRAIT, { data: false }),
        '操作失败',
        { uploads: 1, registered: true },
      ],
    ])('%s shows the error and keeps the form as it was', async (_, script, notice, reached) => {
      // Runs after the default answers are set and before the form opens, so it replaces the one
      // answer that matters for the case.
      script();
      await openForm();
      await fill(complete);
      await createAndSettle();

      const shown = overlay();
      expect(shown?.kind).toBe('error');
      // The comparison narrows the type so that text can be read; for another kind the value is
      // false and the match fails.
      expect(shown?.kind === 'error' && shown.text).toMatch(notice);
      expect(store.uploads.sent).toHaveLength(reached.uploads);
      expect(portraitBodies()).toHaveLength(reached.registered ? 1 : 0);
      expect(stack()).toEqual(['App', 'CreateAIAvatar', 'CreateAIAvatarStart']);
      expect(screen.getByLabelText('TA是你的：').props.value).toBe('奶奶');
      expect(screen.getByPlaceholderText(/^可以输入Ta的年纪/).props.value).toBe('她最疼我');
      expect(chip('智聆')).toBeSelected();
    });
  });
});
