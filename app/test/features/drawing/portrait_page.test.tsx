/*
 * Runs the drawing tab inside the app's screen stack against a scripted service, and checks what
 * it shows, what it requests and where its controls lead. Default answers for the popular list and
 * the day's usage are set before each test; a test replaces an answer before the request it is
 * meant for, renders, then waits on visible text or a request count. The order matters in the
 * tests about repeated reads: the first read has to be on screen before the answer changes, or the
 * new number would prove nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppNavigator } from '../../../src/navigation/app_navigator';
import { AppService } from '../../../src/network/app_service';
import { kvStore } from '../../../src/platform/kv_store';
import { secureStore } from '../../../src/platform/secure_store';
import { UserManager } from '../../../src/stores/user_manager';
import { recordingLogger } from '../../support/recording_logger';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { drawJson, renderDrawingScreens, signIn } from './support/drawing_fixtures';

const shown = (text: string) => screen.queryByText(text) !== null;
/**
 * The label's child may be a number or a string, so it is made a string before it is compared.
 */
const remaining = () => String(screen.getByTestId('draw-remaining').props.children);

describe('PortraitPage', () => {
  const service = useScriptedService();
  const asked = (path: string) => service.paths().filter((p) => p === path).length;

  beforeEach(() => {
    service
      .answer('/draw/square/hots', { data: [drawJson(1)] })
      .answer('/user/usage', { data: { draw_count: 3 } });
  });

  // What is left is ten minus the drawings started: 3 gives 7 and 10 gives 0. The result is not
  // clamped, so 12 gives -2.
  it.each([
    [3, '7'],
    [10, '0'],
    [12, '-2'],
  ])(
    'with %i drawings started today shows %s left, and reads the list again after the read',
    async (count, left) => {
      service.answer('/user/usage', { data: { draw_count: count } });
      signIn();
      renderDrawingScreens({ tab: true });
      await until(() => remaining() === left, `${left} left`);
      await until(() => asked('/draw/square/hots') === 2, 'the second list request');
    },
  );

  it('reads no usage without a token, and shows 0 while no user record is held', async () => {
    const held = UserManager.shared;
    // A fresh manager holds no user record. Its loading is awaited before rendering, so the page
    // starts from a settled state, and the shared one goes back in `finally` because later tests
    // sign in on it.
    UserManager.shared = new UserManager({ kvStore, secureStore, logger: recordingLogger() });
    try {
      await UserManager.shared.loaded;
      renderDrawingScreens({ tab: true });
      await until(() => shown('@2024-05-01 10:00:00'), 'the popular drawing');
      expect(remaining()).toBe('0');
      // Checked only after the drawing is on screen: before that, a count of zero could just mean
      // the page had not got round to asking.
      expect(asked('/user/usage')).toBe(0);
    } finally {
      UserManager.shared = held;
    }
  });

  // An empty list and a null list are different cases: the first is a valid answer with nothing in
  // it, the second is reported as an error.
  it.each<[string, Parameters<typeof service.answer>[1], string]>([
    ['a failure', { fail: '服务繁忙' }, 'Error: 服务繁忙'],
    ['an empty list', { data: [] }, 'No Data.'],
    ['no list', { data: null }, 'Error: "data" must be a list, not null'],
  ])('shows %s of the popular list', async (_name, answer, text) => {
    service.answer('/draw/square/hots', answer);
    renderDrawingScreens({ tab: true });
    await until(() => shown(text), text);
  });

  it("shows each card's date exactly as sent and its use count by the 万 rule; a card opens its drawing", async () => {
    service.answer('/draw/square/hots', {
      data: [
        drawJson(1, { used_num: 9999, created_at: '昨天 08:00' }),
        drawJson(2, { used_num: 10000 }),
        drawJson(3, { used_num: 12345 }),
      ],
    });
    renderDrawingScreens({ tab: true });
    await until(() => shown('@昨天 08:00'), 'the cards');
    // Counts below 10000 are shown as they are. From there they are divided by 10000: 10000
    // becomes 1.0万, and 12345 becomes 1.2345万 without rounding.
    for (const text of ['9999', '1.0万', '1.2345万']) expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('1.0万'));
    expect(stack()).toEqual(['App', 'DrawDetail']);
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  it.each(['新建', '我的作品'])('sends a signed-out user from %s to the sign-in page', async (control) => {
    renderDrawingScreens({ tab: true });
    await until(() => shown('@2024-05-01 10:00:00'), 'the list');
    // "新建" is found by its accessibility label, "我的作品" by its visible text.
    fireEvent.press(control === '新建' ? screen.getByLabelText(control) : screen.getByText(control));
    expect(stack()).toEqual(['App', 'Login']);
  });

  it('opens the gallery from "我的作品" when signed in', async () => {
    service.answer('/draw/tasks', { data: [] });
    signIn();
    renderDrawingScreens({ tab: true });
    await until(() => shown('@2024-05-01 10:00:00'), 'the list');
    fireEvent.press(screen.getByText('我的作品'));
    expect(stack()).toEqual(['App', 'MyDraw']);
  });

  it('reads the usage again when the composer closes', async () => {
    service.answer('/draw/styles', { data: [] });
    signIn();
    renderDrawingScreens({ tab: true });
    await until(() => remaining() === '7', 'the first read');
    const reads = asked('/user/usage');
    fireEvent.press(screen.getByLabelText('新建'));
    expect(stack()).toEqual(['App', 'DrawCreate']);
    // The composer reads the usage once itself.
    await until(() => asked('/user/usage') === reads + 1, "the composer's read");
    // Changed only after the composer's own read, so 6 left (10 - 4) can come from no read but the
    // tab's.
    service.answer('/user/usage', { data: { draw_count: 4 } });
    act(() => AppNavigator.pop());
    await until(() => remaining() === '6', 'the read after the composer closed');
    expect(asked('/user/usage')).toBe(reads + 2);
  });

  it('pulling down reads the count again and stops spinning once it is read', async () => {
    signIn();
    renderDrawingScreens({ tab: true });
    await until(() => remaining() === '7', 'the first read');
    const reads = asked('/user/usage');
    service.answer('/user/usage', { data: { draw_count: 5 } });
    // Looked up afresh on each call, since `refreshing` changes with every render of the control.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await until(() => remaining() === '5', 'the read after the pull');
    expect(pull().props.refreshing).toBe(false);
    expect(asked('/user/usage')).toBe(reads + 1);
  });

  it('keeps the last count when a read fails', async () => {
    signIn();
    renderDrawingScreens({ tab: true });
    await until(() => remaining() === '7', 'the first read');
    service.answer('/user/usage', { fail: '服务繁忙' }).answer('/draw/styles', { data: [] });
    // The spy starts after the first read, so the two results awaited below are the composer's and
    // the tab's alone.
    const reads = jest.spyOn(AppService, 'getCurrentDayUsage');
    try {
      fireEvent.press(screen.getByLabelText('新建'));
      act(() => AppNavigator.pop());
      await until(() => reads.mock.results.length === 2, "the composer's and the tab's reads");
      // The tab's read has settled once its promise has: it was waiting on it first.
      await act(() => Promise.allSettled(reads.mock.results.map((result) => result.value)));
      expect(remaining()).toBe('7');
    } finally {
      reads.mockRestore();
    }
  });
});
