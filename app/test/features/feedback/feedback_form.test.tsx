/*
 * Drives the feedback and report pages through one set of helpers, since both post to the same
 * path and differ in texts and in whether a picture is required. A test opens a form over a blank
 * opener, adds scripted picks, fills the fields and presses the button. The outcome is then read
 * in four places: the progress overlay, the bodies the scripted service received, the uploads the
 * object store took, and the screen stack, where a closed form leaves only the opener. The overlay
 * lives in a shared store, so it is dismissed after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FeedbackPage } from '../../../src/features/feedback/feedback_page';
import { ReportPage } from '../../../src/features/feedback/report_page';
import { logger } from '../../../src/logger';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import { formatDate } from '../../../src/object_store/object_key';
import { tempFiles } from '../../../src/platform/temp_files';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import { withReferenceObjectStore } from '../../object_store/reference_object_store';
import type { Answer } from '../../support/account_service';
import { eventually } from '../../support/eventually';
import { renderScreens, stack, standIn } from '../../support/screen_stack';
import { picksAsked, scriptPicks } from '../../support/scripted_photo_picker';
import { useScriptedService } from '../../support/use_scripted_service';

// Jest's default limit is five seconds a test; these tests may wait on uploads to an object store.
jest.setTimeout(30_000);

// Pictures go to the reference service's own object store; the feedback itself to a scripted service.
const store = withReferenceObjectStore('tempFiles');

const FEEDBACK = '/user/feedback';

/**
 * Both pages are registered whichever is opened. The push runs in an async `act` so that updates
 * following it are applied before the fields are looked up.
 */
async function openForm(form: 'Feedback' | 'Report') {
  renderScreens({ App: standIn('opener'), Feedback: FeedbackPage, Report: ReportPage });
  await act(async () =>
    form === 'Feedback'
      ? AppNavigator.push('Feedback', { title: '意见反馈' })
      : AppNavigator.push('Report', { title: '我要举报' }),
  );
}

const overlay = () => ProgressStore.shared.getSnapshot();
const emailField = () => screen.getByPlaceholderText('请留下您的邮箱，我们会反馈问题和解决进展');
const descriptionField = (form: 'Feedback' | 'Report') =>
  screen.getByPlaceholderText(
    form === 'Feedback'
      ? '为了便于排查问题，请您详细描述您遇到的问题及发生过程'
      : '为了便于处理投诉，请您详细描述您遇到的问题及发生过程',
  );
const tiles = () => screen.queryAllByTestId('feedback-picture');
// The drawn picture's sources, as expo-image hands them to its view.
const pictureShown = (index: number) =>
  (tiles()[index]?.props.source as { uri?: string }[] | undefined)?.[0]?.uri ?? '';

/**
 * Queues the picks first, then presses the plus tile once for each. With no arguments nothing is
 * pressed. A press needs the tile on screen, so a seventh picture would throw here.
 */
async function addPictures(...uris: string[]) {
  scriptPicks(...uris);
  for (let i = 0; i < uris.length; i += 1) {
    await act(async () => fireEvent.press(screen.getByLabelText('添加图片')));
  }
}

function fill(form: 'Feedback' | 'Report', email: string, description: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(descriptionField(form), description);
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('the feedback and report forms', () => {
  const service = useScriptedService();
  let picture = '';
  // Written once for the whole block. The name matters: `shot_1.png` comes back at the end of the
  // uploaded picture's URL.
  beforeAll(async () => {
    picture = await tempFiles.write(
      'shot_1.png',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]),
      'image/png',
    );
  });
  beforeEach(() => {
    service.answer(FEEDBACK, { data: true });
  });
  // Without this, a notice left by one test would still be in the shared store when the next one
  // reads `overlay()`.
  afterEach(() => act(() => ProgressStore.shared.dismiss()));

  it.each([
    ['Feedback', '意见反馈', '反馈必填', '请上传反馈图片', '立即反馈'],
    ['Report', '我要举报', '请填写您需要投诉或者举报的内容', '请上传图片', '提交'],
  ] as const)('%s shows its own title, labels and button', async (form, title, label, pictures, button) => {
    await openForm(form);
    for (const text of [title, label, pictures, button, '请输入您的联系邮箱', '0/500']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(descriptionField(form).props.maxLength).toBe(500);
  });

  // Each row gives the form, email, description, number of pictures and expected notice. Blank
  // text counts as empty, for the email as for the description. The "广告" row passes both text
  // checks and stops at the pictures, which the report requires and the feedback form does not.
  it.each<['Feedback' | 'Report', string, string, number, string]>([
    ['Feedback', '', '卡住了', 0, '邮箱不能为空'],
    ['Feedback', '   ', '卡住了', 0, '邮箱不能为空'],
    ['Feedback', 'me.example.com', '卡住了', 0, '邮箱格式不正确'],
    ['Feedback', 'me@example.com', '  \n ', 0, '描述不能为空'],
    ['Report', 'me@example.com', '广告', 0, '上传图片不能为空'],
    // The address is checked before the description, the description before the pictures.
    ['Report', 'me', '', 0, '邮箱格式不正确'],
  ])(
    '%s with email %j, description %j and %i pictures: "%s", nothing sent',
    async (form, email, text, n, shown) => {
      await openForm(form);
      await addPictures(...Array.from({ length: n }, () => picture));
      fill(form, email, text);
      await press(form === 'Feedback' ? '立即反馈' : '提交');
      expect(overlay()).toEqual({ kind: 'error', text: shown });
      expect(service.bodiesTo(FEEDBACK)).toEqual([]);
      // The pictures are uploaded before the form is sent, so a rejected form must leave the
      // object store untouched too.
      expect(store.uploads.sent).toEqual([]);
      expect(stack()).toEqual(['App', form]);
    },
  );

  it('sends feedback without pictures as an empty list, trimmed, in its key order, and closes', async () => {
    await openForm('Feedback');
    // "@" alone passes the app's check; the longest description is taken whole.
    const description = '慢'.repeat(500);
    fill('Feedback', '  @  ', description);
    expect(screen.getByText('500/500')).toBeOnTheScreen();
    await press('立即反馈');
    await eventually(() => overlay()?.kind === 'success', 'the success notice');

    expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
    const [body] = service.bodiesTo(FEEDBACK) as Record<string, unknown>[];
    // The key order needs its own check, because `toEqual` below ignores the order of keys.
    expect(Object.keys(body ?? {})).toEqual(['images', 'email', 'description', 'os']);
    // Jest runs the iOS form of the app.
    expect(body).toEqual({ images: [], email: '@', description, os: 'iOS' });
    expect(store.uploads.sent).toEqual([]);
    expect(stack()).toEqual(['App']);
  });

  it('uploads a report’s picture and sends its URL', async () => {
    await openForm('Report');
    await addPictures(picture);
    fill('Report', 'me@example.com', '冒充客服');
    await press('提交');
    await eventually(() => overlay()?.kind === 'success', 'the success notice');

    const [body] = service.bodiesTo(FEEDBACK) as { images: string[] }[];
    expect(body?.images).toHaveLength(1);
    // The object's path holds the day of the upload and the file's own name, as in
    // `/feedback/2024-05-01/shot_1.png`.
    expect(body?.images[0]).toMatch(
      new RegExp(`/feedback/${formatDate(new Date(), 'yyyy-MM-dd')}/shot_1\\.png$`),
    );
    expect(store.uploads.sent.map((sent) => sent.url)).toEqual(body?.images);
  });

  // A refusal shows the service's own message. An answer of `false` carries none, so a general
  // failure text stands in for it.
  it.each<[string, Answer, string]>([
    ['the service refuses it', { fail: '反馈提交过于频繁，请稍后再试' }, '反馈提交过于频繁，请稍后再试'],
    ['the service answers false', { data: false }, '操作失败'],
  ])('keeps its contents when %s, and uploads again on the next press', async (_name, answer, shown) => {
    service.answer(FEEDBACK, answer);
    await openForm('Report');
    await addPictures(picture);
    fill('Report', 'me@example.com', '冒充客服');
    await press('提交');
    await eventually(() => overlay()?.kind === 'error', 'the error notice');

    expect(overlay()).toEqual({ kind: 'error', text: shown });
    expect(stack()).toEqual(['App', 'Report']);
    expect(emailField().props.value).toBe('me@example.com');
    expect(tiles()).toHaveLength(1);
    await press('提交');
    await eventually(() => service.bodiesTo(FEEDBACK).length === 2, 'the second submission');
    // One picture and two presses make two uploads: the URL from the first attempt is not kept for
    // the second.
    expect(store.uploads.sent).toHaveLength(2);
  });

  it('hides the plus tile at six pictures and brings it back when one is removed, keeping the order', async () => {
    await openForm('Feedback');
    // These files need not exist, as the form is not submitted and nothing reads them for an
    // upload.
    const six = Array.from({ length: 6 }, (_, i) => `file:///cache/p${i}.jpg`);
    await addPictures(...six);
    expect(tiles()).toHaveLength(6);
    expect(screen.queryByLabelText('添加图片')).toBeNull();
    await act(async () => fireEvent.press(screen.getAllByLabelText('删除图片')[1]!));
    // Removing index 1 takes out `p1.jpg` and leaves p0, p2, p3, p4 and p5 in that order.
    expect(tiles().map((_, i) => pictureShown(i))).toEqual(six.filter((_, i) => i !== 1));
    expect(screen.getByLabelText('添加图片')).toBeOnTheScreen();
  });

  it.each<[string, null | Error, string | null]>([
    ['a cancelled pick', null, null],
    ['a failing picker', new Error('no access'), 'Failed to pick image: no access'],
  ])('adds nothing after %s', async (_what, choice, logged) => {
    const debug = jest.spyOn(logger, 'debug');
    await openForm('Feedback');
    // The cast lets a null or an `Error` stand in the queue where the helper's type asks for a
    // URI: null plays a cancelled pick, the error a picker that fails.
    await addPictures(choice as never);
    // Shows that the picker was really opened, so the empty list below is not just the result of a
    // press that did nothing.
    expect(picksAsked()).toBe(1);
    expect(tiles()).toEqual([]);
    if (logged) expect(debug).toHaveBeenCalledWith(logged);
    debug.mockRestore();
  });
});
