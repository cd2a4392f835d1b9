/*
 * Tests the page of a single drawing: what it shows, saving the picture, drawing the same again
 * and deleting one's own work. The album is replaced by a double whose state is reset before each
 * test, and the service is scripted. Most tests push the page directly with openDetail, while the
 * delete tests come through the gallery, so that the return to it and its reload can be seen.
 * Toasts are held by a fake clock that each test runs out at its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DrawItem } from '../../../src/models/draw_item';
import { AppNavigator } from '../../../src/navigation/app_navigator';
import type { Answer } from '../../support/account_service';
import { toastText } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { drawJson, renderDrawingScreens, signIn } from './support/drawing_fixtures';

// The phone's album is a native module: a double records what it was asked to save.
const mockAlbum: { saved: string[]; refusal: string | null } = { saved: [], refusal: null };
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". The object is read when save runs, by which time it has been
// initialised.
jest.mock('../../../src/platform/photo_album', () => ({
  photoAlbum: {
    save: async (url: string) => {
      // Throws before recording, so a refused save leaves the list empty.
      if (mockAlbum.refusal !== null) throw new Error(mockAlbum.refusal);
      mockAlbum.saved.push(url);
    },
  },
}));

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The prompt has eight characters, commas included, which the composer's counter shows later as
 * 8/1000.
 */
const item = DrawItem.fromJson(
  drawJson(7, { used_num: 12, prompt: '沙滩，少女，阳光', created_at: '2024-06-01 09:30' }),
);

describe('DrawDetailPage', () => {
  const service = useScriptedService();
  beforeEach(() => {
    mockAlbum.saved = [];
    mockAlbum.refusal = null;
    service
      .answer('/draw/square/hots', { data: [] })
      .answer('/draw/styles', { data: [] })
      .answer('/user/usage', { data: { draw_count: 0 } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The flag decides whether the page offers its menu: with false there is no "更多" button.
  function openDetail(isMine: boolean) {
    renderDrawingScreens();
    act(() => AppNavigator.push('DrawDetail', { item, isMine }));
  }

  it('shows the date, the use count and the description', () => {
    openDetail(false);
    for (const text of [
      '@2024-06-01 09:30',
      '使用量：12',
      '创作描述',
      '沙滩，少女，阳光',
      '保存图片',
      '生成同款',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  // With null the save succeeds and its URL is recorded; with a text the double throws, and the
  // toast puts its own prefix before that message.
  it.each([
    [null, '图片已保存到相册'],
    ['没有访问相册的权限', '保存图片失败: 没有访问相册的权限'],
  ])('saves the picture to the album (refusal %p) and says so', async (refusal, text) => {
    mockAlbum.refusal = refusal;
    openDetail(false);
    fireEvent.press(screen.getByText('保存图片'));
    await until(() => toastText() === text, text);
    expect(mockAlbum.saved).toEqual(refusal === null ? ['https://img.example/7.png'] : []);
  });

  it('draws the same again in the composer when signed in, and asks for sign-in otherwise', async () => {
    openDetail(false);
    fireEvent.press(screen.getByText('生成同款'));
    expect(stack()).toEqual(['App', 'DrawDetail', 'Login']);
    // Leaves the sign-in page by hand. Signing in does not repeat the earlier press, so the button
    // is pressed again.
    act(() => AppNavigator.pop());
    signIn();
    fireEvent.press(screen.getByText('生成同款'));
    expect(stack()).toEqual(['App', 'DrawDetail', 'DrawCreate']);
    // The counter is proof that the drawing's prompt was carried over into the input.
    await until(() => shown('8/1000'), 'the composer with the description');
  });

  describe("the menu of the user's own drawing", () => {
    // Walks from the gallery to the pressed delete entry. It returns once the delete request has
    // been received, not once it has taken effect, so each caller waits for its own outcome.
    async function openMenuFromGallery(answer: Answer) {
      let listed = [drawJson(6), drawJson(7, { prompt: '沙滩，少女，阳光' })];
      // Answered by a function, so that each request gets the list as it stands then and a reload
      // after a delete sees the shorter one.
      service
        .answer('/draw/tasks', () => ({ data: listed }))
        .answer('/draw/task/7', () => {
          // Only an answer of true removes drawing 7; a false answer or a failure leaves the list
          // as it was.
          if ('data' in answer && answer.data === true) listed = listed.filter((d) => d.id !== 7);
          return answer;
        });
      signIn();
      renderDrawingScreens();
      act(() => AppNavigator.push('MyDraw'));
      await until(() => screen.queryByTestId('draw-task-7') !== null, 'the gallery');
      fireEvent.press(screen.getByTestId('draw-task-7'));
      fireEvent.press(screen.getByLabelText('更多'));
      expect(screen.getByText('删除作品')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('删除作品'));
      await until(() => service.paths().includes('/draw/task/7'), 'the delete');
    }

    it('deletes at once and returns to the gallery, which no longer lists the drawing', async () => {
      await openMenuFromGallery({ data: true });
      await until(() => stack().at(-1) === 'MyDraw', 'the gallery');
      expect(toastText()).toBe('删除成功');
      // The gallery comes to the front before its new list has arrived, so the disappearance needs
      // a wait of its own.
      await until(() => screen.queryByTestId('draw-task-7') === null, 'the reloaded list');
      expect(screen.getByTestId('draw-task-6')).toBeOnTheScreen();
      expect(screen.queryByText('删除作品')).toBeNull();
    });

    it.each<[string, Answer]>([
      ['false', { data: false }],
      ['a failure', { fail: '服务繁忙' }],
    ])('keeps the sheet and the screen open on %s', async (_name, answer) => {
      await openMenuFromGallery(answer);
      // Gives pending promise callbacks a turn, so that the screen has a chance to react before it
      // is checked for having stayed.
      await act(async () => {});
      expect(stack()).toEqual(['App', 'MyDraw', 'DrawDetail']);
      expect(screen.getByText('删除作品')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('取消'));
      expect(screen.queryByText('删除作品')).toBeNull();
    });
  });
});
