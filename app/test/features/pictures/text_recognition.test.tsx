/*
 * Drives text recognition from the home chat's scan button, through camera and crop editor, to the
 * text in the question field. The camera and the service's answer are scripted first;
 * scanAndCommit then walks the screens up to the commit, and the tests poll until the editor
 * closes or an error notice appears. Outcomes are read from the screen stack, the field and the
 * snapshot of the shared progress store, which therefore has to be cleared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomePage } from '../../../src/features/home/home_page';
import { recognizedText } from '../../../src/features/home/recognized_text';
import { ImageEditPage } from '../../../src/features/pictures/image_edit_page';
import { OCRPage } from '../../../src/features/pictures/ocr_page';
import { logger } from '../../../src/logger';
import { formatDate } from '../../../src/object_store/object_key';
import { ObjectStore } from '../../../src/object_store/object_store';
import { tempFiles } from '../../../src/platform/temp_files';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import { withReferenceObjectStore } from '../../object_store/reference_object_store';
import type { Answer } from '../../support/account_service';
import { eventually } from '../../support/eventually';
import { quartersJpeg } from '../../support/jpeg_fixture';
import { renderScreens, stack } from '../../support/screen_stack';
import { cameraSeen, scriptCamera } from '../../support/scripted_camera';
import { useScriptedService } from '../../support/use_scripted_service';

import { layOutCropArea } from './support/editor_fixtures';

jest.setTimeout(30_000);

// The crop is uploaded to the reference service's own object store; the recognition comes from a scripted service.
const store = withReferenceObjectStore('tempFiles');

const Home = () => <HomePage title="问答对话" />;
const RECOGNIZE = '/prompt/text/recognize';

function renderHome() {
  renderScreens({ App: Home, OCR: OCRPage, ImageEdit: ImageEditPage });
}

/**
 * Looked up anew on every call, so it reads the props of the latest render and not of an element
 * held from before the editor opened.
 */
const field = () => screen.getByPlaceholderText('请输入感兴趣的话题....');
const overlay = () => ProgressStore.shared.getSnapshot();

describe('recognizedText', () => {
  // Lines are joined with no separator. The space in "Korvi 2024 年" belongs to the second line, "
  // 年", and an empty line adds nothing.
  it.each([
    [['第一行', '', '第三行'], '第一行第三行'],
    [['Korvi 2024', ' 年'], 'Korvi 2024 年'],
    [[], ''],
  ])('joins %j into %j', (lines, text) => {
    expect(recognizedText(lines)).toBe(text);
  });
});

describe('text recognition from the home chat', () => {
  const service = useScriptedService();
  let photo = '';
  beforeAll(async () => {
    photo = await tempFiles.write('page.jpg', quartersJpeg(400, 300), 'image/jpeg');
  });
  beforeEach(() => {
    service.answer('/prompt/examples', { data: [] });
  });
  // The progress store outlives a test, so a notice left here would still be in the snapshot the
  // next test reads. Inside act, as a mounted screen may redraw on the change.
  afterEach(() => act(() => ProgressStore.shared.dismiss()));

  /** Scan, shoot the page and commit the crop in the editor. */
  async function scanAndCommit() {
    scriptCamera({ shots: [photo] });
    renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('扫描')));
    expect(stack()).toEqual(['App', 'OCR']);
    await act(async () => fireEvent.press(screen.getByLabelText('拍照')));
    // The editor has taken the camera screen's place, so closing it leads straight back to the
    // home chat. That is why a stack of length 1 can stand for "the editor closed".
    expect(stack()).toEqual(['App', 'ImageEdit']);
    layOutCropArea(200, 600);
    await screen.findByTestId('crop-frame');
    // The press returns before upload and recognition have finished, so callers must poll for the
    // outcome.
    fireEvent.press(screen.getByLabelText('完成'));
  }

  it('asks for the camera and opens nothing when it is refused', async () => {
    scriptCamera({ permission: false });
    renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('扫描')));
    expect(cameraSeen().permissionAsked).toBe(1);
    expect(stack()).toEqual(['App']);
  });

  it.each<[string, string[], string]>([
    ['three lines, the middle one empty', ['第一行', '', '第三行'], '第一行第三行'],
    ['no lines', [], ''],
  ])('puts %s into the question field and logs each step', async (_what, lines, text) => {
    const debug = jest.spyOn(logger, 'debug');
    service.answer(RECOGNIZE, { data: lines });
    await scanAndCommit();
    await eventually(() => stack().length === 1, 'the editor to close');

    expect(field().props.value).toBe(text);
    // Exactly one request is expected: the first body is taken out and the rest must be empty, so
    // a repeated call would fail here.
    const [body, ...more] = service.bodiesTo(RECOGNIZE) as Record<string, unknown>[];
    expect(more).toEqual([]);
    expect(Object.keys(body ?? {})).toEqual(['image_url']);
    const url = String(body?.image_url);
    expect(url).toMatch(new RegExp(`/feedback/${formatDate(new Date(), 'yyyy-MM-dd')}/image_[^/]+\\.jpg$`));
    const logged = debug.mock.calls.map(([line]) => String(line));
    // Other debug lines may come between these and the order is left open. The logged lists still
    // hold the empty middle line; it vanishes when the lines are joined.
    expect(logged).toEqual(
      expect.arrayContaining([
        `oss path = ${url}`,
        `response = ${JSON.stringify(lines)}`,
        `content = ${JSON.stringify(lines)}`,
      ]),
    );
    expect(overlay()).toBeNull();
    debug.mockRestore();
  });

  it.each<[string, Answer, string]>([
    ['refuses it', { fail: '识别服务暂不可用' }, '识别服务暂不可用'],
    ['answers something other than lines', { data: [1, 2] }, '"data[0]" must be a text, not an integer'],
  ])('keeps the editor open with the error shown when the service %s', async (_what, answer, text) => {
    service.answer(RECOGNIZE, answer);
    await scanAndCommit();
    await eventually(() => overlay()?.kind === 'error', 'the error notice');

    expect(overlay()).toEqual({ kind: 'error', text });
    expect(stack()).toEqual(['App', 'ImageEdit']);
    // Closing the editor leaves the field as it was.
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(stack()).toEqual(['App']);
    expect(field().props.value).toBe('');
  });

  it('keeps the editor open and usable when the upload fails, and a second commit succeeds', async () => {
    store.spoil();
    // Recognition would succeed if it were asked, so the empty list of request bodies below shows
    // that a failed upload stops the flow before that call.
    service.answer(RECOGNIZE, { data: ['第二次'] });
    await scanAndCommit();
    await eventually(() => overlay()?.kind === 'error', 'the error notice');

    // The notice replaces the modal overlay: the user is not left behind a spinner that takes every touch.
    expect(overlay()).toEqual({ kind: 'error', text: expect.stringMatching(/^上传失败/) });
    expect(stack()).toEqual(['App', 'ImageEdit']);
    expect(service.bodiesTo(RECOGNIZE)).toEqual([]);
    // The store has to work again before it is configured anew, and both come before the second
    // commit. That commit reuses the open editor and its crop area; no new photo is taken.
    store.spoil(false);
    await act(() => ObjectStore.shared.configure());
    fireEvent.press(screen.getByLabelText('完成'));
    await eventually(() => stack().length === 1, 'the editor to close');
    expect(field().props.value).toBe('第二次');
  });
});
