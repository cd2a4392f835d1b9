/*
 * Submits a robot from the debug page and follows it through: the avatar is uploaded to the
 * reference object store, the create request goes to the scripted service, and success replaces
 * the page with the robots screen. The busy overlay marks the time between press and result, so
 * each submission waits for it to give way before anything is checked. Both the upload and the
 * create can fail, and the page must then stay where it is with the reason shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { AppNavigator, navigationRef } from '../../../../src/navigation/app_navigator';
import { formatDate } from '../../../../src/object_store/object_key';
import { ProgressStore } from '../../../../src/ui/progress/progress_store';
import { withReferenceObjectStore } from '../../../object_store/reference_object_store';
import { send } from '../../../object_store/reference_service';
import type { Answer } from '../../../support/account_service';
import { assetBytes } from '../../../support/disk_app_assets';
import { eventually } from '../../../support/eventually';
import { overlay } from '../../../support/overlays';
import { stack } from '../../../support/screen_stack';
import { useTempDir } from '../../../support/temp_dir';
import { useScriptedService } from '../../../support/use_scripted_service';

import { renderRobotScreens, robotItem, signIn, tabFrame } from './support/robot_fixtures';

// Uploads to the reference store take real time, so the limit is raised above Jest's default of
// five seconds.
jest.setTimeout(30_000);

// The uploads go to the reference service's own object store; the robot calls to a scripted service.
const store = withReferenceObjectStore('disk');

/**
 * The upload's folder is named after the current day, so the expected address is worked out when
 * it is checked.
 */
const today = () => formatDate(new Date(), 'yyyy-MM-dd');
/**
 * The exact fields of the create request, compared as an ordered list: an extra field such as the
 * category name, or a different order, fails the test.
 */
const SEVEN_KEYS = ['avatar', 'cid', 'content', 'is_private', 'prologue', 'remark', 'title'];
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('AssistantDebugPage submission', () => {
  const service = useScriptedService();
  const tempDir = useTempDir();
  beforeEach(() => {
    // The robots screen asks for this list after a successful submission; empty, it shows the
    // "去创建一个吧" that the test waits for.
    service.answer('/prompt/mine', { data: [] });
  });
  // The progress overlay lives in a shared store and would otherwise still be up when the next
  // test begins.
  afterEach(() => act(() => ProgressStore.shared.dismiss()));

  // A function because the table of cases is built before any test runs, while the file has to be
  // written into the running test's own directory.
  const picked = () => {
    const file = path.join(tempDir(), 'crop_1.jpg');
    writeFileSync(file, PICTURE);
    return file;
  };
  const bodies = () => service.bodiesTo('/prompt') as Record<string, unknown>[];

  async function openTrial(avatar: string, editingId?: number) {
    signIn();
    renderRobotScreens();
    const robot = robotItem({ id: 0, avatar, cid: 5, is_private: true, category_name: null });
    // editingId is left out altogether for a new robot rather than passed as undefined.
    act(() =>
      AppNavigator.push('AssistantDebug', editingId === undefined ? { robot } : { robot, editingId }),
    );
    await act(async () => undefined);
  }

  async function submit() {
    await act(async () => fireEvent.press(screen.getByText('提交创建')));
    // Checked right after the press: without a busy overlay here, the wait below would end at once
    // and prove nothing.
    expect(overlay()?.kind).toBe('busy');
    await eventually(() => overlay()?.kind !== 'busy', 'the submission');
  }

  // Each case gives its name, a maker for the avatar, the id being edited, a check for the address
  // sent, and the bytes expected in the store. Null bytes mean that no upload may happen.
  it.each<
    [string, () => string, number | undefined, (url: string) => boolean, () => Promise<Uint8Array> | null]
  >([
    [
      'a picked local file, uploaded',
      picked,
      undefined,
      (url) => url.endsWith(`/feedback/${today()}/crop_1.jpg`),
      async () => PICTURE,
    ],
    [
      'no avatar: the placeholder picture, uploaded under its own name',
      () => '',
      undefined,
      (url) => url.endsWith(`/feedback/${today()}/default_avatar.png`),
      () => assetBytes('default_avatar.png'),
    ],
    [
      "an edited robot's address, never uploaded; its id goes first",
      () => 'https://img.example/42.png',
      42,
      (url) => url === 'https://img.example/42.png',
      () => null,
    ],
  ])(
    'creates a robot with %s, then shows the robots over the tabs',
    async (_name, avatar, editingId, isUrl, bytes) => {
      service.answer('/prompt', { data: true });
      await openTrial(avatar(), editingId);
      // Navigation gives every mounted route its own key. Finding the same one after the
      // submission shows that the tab frame was kept and not replaced by a new one.
      const tabs = navigationRef.getRootState()?.routes[0]?.key;
      await submit();

      expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
      const [body, ...more] = bodies();
      // One press creates one robot: there must be no second request.
      expect(more).toEqual([]);
      expect(Object.keys(body ?? {})).toEqual(editingId === undefined ? SEVEN_KEYS : ['id', ...SEVEN_KEYS]);
      expect(body).toMatchObject({
        cid: 5,
        is_private: true,
        title: '杠精',
        prologue: '来吵吧',
        remark: '专门抬杠',
      });
      if (editingId !== undefined) expect(body?.id).toBe(editingId);
      const url = String(body?.avatar);
      expect(isUrl(url)).toBe(true);

      // The robots screen is over the same tab frame: back returns to the app.
      expect(stack()).toEqual(['App', 'MyRobots']);
      expect(navigationRef.getRootState()?.routes[0]?.key).toBe(tabs);
      expect(tabFrame.mounts).toBe(1);
      await eventually(() => screen.queryByText('去创建一个吧') !== null, 'the robots screen');

      const stored = await bytes();
      expect(store.uploads.sent).toHaveLength(stored === null ? 0 : 1);
      // Fetches the picture back from the address sent to the service, so the address and the
      // stored content are proven together.
      if (stored !== null) expect(new Uint8Array((await send(url)).body)).toEqual(stored);
    },
  );

  it.each<[string, Answer, string]>([
    ['a false answer (nothing saved)', { data: false }, '操作失败'],
    ['a failed create', { fail: '机器人不存在' }, '机器人不存在'],
  ])('stays on %s, and a second try uploads nothing again', async (_name, answer, text) => {
    service.answer('/prompt', answer);
    await openTrial(picked());
    await submit();
    expect(overlay()).toEqual({ kind: 'error', text });
    expect(stack()).toEqual(['App', 'AssistantDebug']);

    // The error overlay is cleared first, so the one read after the second try belongs to that
    // try.
    act(() => ProgressStore.shared.dismiss());
    service.answer('/prompt', { data: true });
    await submit();
    expect(overlay()).toEqual({ kind: 'success', text: '操作成功' });
    // Two submissions but one upload: the address from the first is kept and sent again, which the
    // comparison of both avatars confirms.
    expect(store.uploads.sent).toHaveLength(1);
    const avatars = bodies().map((body) => body.avatar);
    expect(avatars[1]).toBe(avatars[0]);
    expect(stack()).toEqual(['App', 'MyRobots']);
  });

  it("stays with the store's refusal when the upload fails, and creates nothing", async () => {
    store.spoil();
    // The create call would succeed if it were made, so the empty list of bodies shows that the
    // page itself stopped after the refused upload.
    service.answer('/prompt', { data: true });
    await openTrial(picked());
    await submit();
    expect(overlay()).toEqual({ kind: 'error', text: '上传失败（403 SignatureDoesNotMatch）' });
    expect(bodies()).toEqual([]);
    expect(stack()).toEqual(['App', 'AssistantDebug']);
  });
});
