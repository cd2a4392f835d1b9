/*
 * Checks the rules for a complete profile, then the profile screen itself: typing a name, picking
 * and cropping an avatar, uploading it, and sending both to the service. Picker and editor are
 * scripted, uploads go to a reference object store, and the profile call goes to the scripted
 * service. Results are read from the toasts, the progress overlay and the avatar's address. Picks
 * and answers have to be scripted before the press that uses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { profileProblem } from '../../../src/features/mine/profile_check';
import { formatDate } from '../../../src/object_store/object_key';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import { ToastStore } from '../../../src/ui/toast/toast_store';
import { withReferenceObjectStore } from '../../object_store/reference_object_store';
import { send } from '../../object_store/reference_service';
import type { Answer } from '../../support/account_service';
import { eventually } from '../../support/eventually';
import { overlay } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { editor } from '../../support/scripted_image_edit';
import { scriptPicks } from '../../support/scripted_photo_picker';
import { useTempDir } from '../../support/temp_dir';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderMineScreens, signIn, user } from './support/mine_fixtures';

// Raises Jest's limit of five seconds for each test in the file.
jest.setTimeout(30_000);

// Uploads go to the reference service's own store; the profile calls to a scripted service.
const store = withReferenceObjectStore('disk');

/**
 * The same bytes are expected when the uploaded picture is fetched back.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);
// The toasts shown during the test, newest last: one left from an earlier test cannot pass for a new one.
let toasts: string[] = [];
const toastText = () => toasts.at(-1) ?? null;
const avatarUri = () => (screen.getByTestId('user-avatar').props.source as { uri?: string }).uri ?? 'default';

describe('the profile checks', () => {
  // A null problem means the profile may be sent. The avatar is checked before the name, and a
  // nickname of blanks counts as a name.
  it.each<[string, string, string, string | null]>([
    ['no avatar', '', '小雨', '上传头像不能为空'],
    ['an avatar that is not an address', 'file:///tmp/a.png', '小雨', '上传头像不能为空'],
    ['an avatar and no nickname', 'https://img.example/a.png', '', '请设置名字'],
    ['neither: the avatar is named first', '', '', '上传头像不能为空'],
    ['a nickname of blanks', 'https://img.example/a.png', '   ', null],
    ['an http avatar and a nickname', 'http://korvi.localhost/feedback/a.png', '小雨', null],
  ])('%s', (_name, avatar, nickname, problem) => {
    expect(profileProblem(avatar, nickname)).toBe(problem);
  });
});

describe('ProfileEditPage', () => {
  const service = useScriptedService();
  const tempDir = useTempDir();
  let offToasts = () => undefined as void;
  beforeEach(() => {
    toasts = [];
    // Toasts are collected as they appear, because one may be gone again by the time a test looks.
    // A notification with no toast showing adds nothing.
    offToasts = ToastStore.shared.subscribe(() => {
      const shown = ToastStore.shared.getSnapshot();
      if (shown) toasts.push(shown.message);
    });
  });
  // Unsubscribing keeps later tests from adding to the list twice, and dismissing the overlay
  // keeps a notice from being taken for the next test's.
  afterEach(() => {
    offToasts();
    act(() => ProgressStore.shared.dismiss());
  });

  // The user has the nickname "小雨", yet the field starts empty, so a test must type a name before
  // the profile can be sent.
  const open = async (avatar = 'https://img.example/me.png') => {
    signIn(user({ avatar, nickname: '小雨' }));
    renderMineScreens(['ProfileEdit']);
    await act(async () => undefined);
  };
  const typeName = (name: string) =>
    fireEvent.changeText(screen.getByPlaceholderText('请输入用户昵称'), name);

  it("opens with the user's avatar and an empty nickname, and refuses what the checks refuse", async () => {
    await open('');
    expect(screen.getByText('完善用户资料')).toBeTruthy();
    expect(screen.getByText('上传用户头像')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入用户昵称').props.value).toBe('');
    expect(avatarUri()).toBe('default');
    // With the name filled in, the missing avatar is the one thing left to refuse, and the refusal
    // must come before any request.
    typeName('小雨');
    await act(async () => fireEvent.press(screen.getByText('完成')));
    expect(toastText()).toBe('上传头像不能为空');
    expect(service.paths()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['true', { data: true }, '修改成功'],
    ['false', { data: false }, '修改失败'],
    ['a failure', { fail: '名字不能超过 20 个字符' }, '修改失败'],
  ])(
    'sends the avatar and the untrimmed nickname; answered %s, it says "%s" and stays open',
    async (_n, answer, text) => {
      service.answer('/user', answer);
      await open();
      // The first press has an avatar but no name, so it is refused.
      await act(async () => fireEvent.press(screen.getByText('完成')));
      expect(toastText()).toBe('请设置名字');
      typeName(' 小雨 ');
      await act(async () => fireEvent.press(screen.getByText('完成')));
      await until(() => toastText() === text, text);
      // One request for two presses: the refused one sent nothing. The blanks around the name are
      // kept as typed.
      expect(service.received.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
        ['POST', '/user', { avatar: 'https://img.example/me.png', nickname: ' 小雨 ' }],
      ]);
      expect(overlay()).toBeNull();
      expect(stack().at(-1)).toBe('ProfileEdit');
    },
  );

  it('uploads the cropped picture as the avatar under the day, and "完成" sends its address', async () => {
    // The editor's scripted result is a path, so a real file has to exist there for the upload to
    // read.
    const cropped = path.join(tempDir(), 'crop_7.png');
    writeFileSync(cropped, PICTURE);
    scriptPicks('blob:picked');
    await open('');
    editor.result = cropped;
    fireEvent.press(screen.getByLabelText('头像'));
    await eventually(() => overlay()?.kind === 'success', 'the upload');
    expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
    expect(editor.opened).toEqual(['blob:picked']);
    const url = avatarUri();
    // The address ends in the folder, the local day and the cropped file's own name, for example
    // /feedback/2024-05-06/crop_7.png.
    expect(url.endsWith(`/feedback/${formatDate(new Date(), 'yyyy-MM-dd')}/crop_7.png`)).toBe(true);
    expect(new Uint8Array((await send(url)).body)).toEqual(PICTURE);

    service.answer('/user', { data: true });
    typeName('小雨');
    await act(async () => fireEvent.press(screen.getByText('完成')));
    await until(() => toastText() === '修改成功');
    // The body must carry the address of the upload, not the local path or the picked blob.
    expect(service.bodiesTo('/user')).toEqual([{ avatar: url, nickname: '小雨' }]);
  });

  // The scripts are functions because the table is built while tests are collected; calling them
  // inside the test applies them to that test.
  it.each<[string, () => void, string | RegExp]>([
    ['a failed pick', () => scriptPicks(new Error('相册打不开')), '相册打不开'],
    [
      'a refused upload',
      () => {
        // Makes the object store refuse the upload, so the pick and the crop succeed and the
        // failure comes last.
        store.spoil();
        scriptPicks('blob:picked');
      },
      /./,
    ],
  ])('shows the error notice for %s and keeps the avatar', async (_name, script, notice) => {
    const cropped = path.join(tempDir(), 'crop_8.png');
    writeFileSync(cropped, PICTURE);
    script();
    await open();
    editor.result = cropped;
    fireEvent.press(screen.getByLabelText('头像'));
    await eventually(() => overlay()?.kind === 'error', 'the error notice');
    const shown = overlay();
    // For the refused upload the pattern /./ accepts any text with at least one character. If the
    // overlay is not an error, the left side is false and the match fails.
    expect(shown?.kind === 'error' && shown.text).toMatch(notice);
    expect(avatarUri()).toBe('https://img.example/me.png');
  });

  it('does nothing when the picking or the crop is given up', async () => {
    // The first press gets null, a pick given up, and the second gets a picture whose crop is then
    // given up.
    scriptPicks(null, 'blob:picked');
    await open();
    fireEvent.press(screen.getByLabelText('头像'));
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('头像'));
    // One opening for two presses shows that the abandoned pick never reached the editor. The
    // stack check waits until the editor has closed again.
    await eventually(
      () => editor.opened.length === 1 && stack().at(-1) === 'ProfileEdit',
      'the closed editor',
    );
    await act(async () => undefined);
    expect(overlay()).toBeNull();
    expect(avatarUri()).toBe('https://img.example/me.png');
  });
});
