/*
 * Shows the Mine screen among the app's screens and checks its header signed out and signed in,
 * the refresh of the user from the service, and where its rows and bell lead. The session is held
 * by the shared UserManager, and the screen reached is read from the top of the navigation stack.
 * Opening the screen while signed in requests `/user`, so tests script that answer before they
 * sign in and render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../../../src/navigation/app_navigator';
import { UserManager } from '../../../src/stores/user_manager';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderMineScreens, signIn, user } from './support/mine_fixtures';

const userJson = (nickname: string, avatar = 'https://img.example/me.png') => ({
  avatar,
  id: 8,
  nickname,
  state: 1,
});
const top = () => stack().at(-1);
/**
 * A bundled picture has no `uri` in the test environment, so the placeholder avatar reads as
 * 'default'.
 */
const avatarUri = () =>
  (screen.getByTestId('user-avatar').props.source as { uri?: string; testUri?: string }).uri ?? 'default';

describe('MinePage', () => {
  const service = useScriptedService();

  it('shows the signed-out header and opens sign-in from it, asking the service for nobody', async () => {
    renderMineScreens(['Mine']);
    await act(async () => undefined);
    expect(screen.getByText('登录/注册')).toBeTruthy();
    expect(screen.getByText('登录享有更多权益')).toBeTruthy();
    expect(avatarUri()).toBe('default');
    fireEvent.press(screen.getByText('登录/注册'));
    expect(top()).toBe('Login');
    expect(service.paths()).toEqual([]);
  });

  it('shows the signed-in user, refreshed from the service on opening, and follows the session', async () => {
    service.answer('/user', { data: userJson('新名字', 'https://img.example/new.png') });
    signIn(user({ nickname: '小雨' }));
    renderMineScreens(['Mine']);
    // The session started with "小雨", so the new name can only have come from the service.
    await until(() => screen.queryByText('新名字') !== null, 'the refreshed user');
    expect(screen.getByText('ID: 8')).toBeTruthy();
    expect(avatarUri()).toBe('https://img.example/new.png');
    expect(UserManager.shared.user?.nickname).toBe('新名字');

    await act(() => UserManager.shared.logout());
    expect(screen.getByText('登录/注册')).toBeTruthy();
    expect(screen.queryByText('ID: 8')).toBeNull();

    // The screen is still mounted from before the sign-out, so this shows that it follows a new
    // session without being reopened.
    signIn(user({ nickname: '又回来了' }));
    expect(screen.getByText('又回来了')).toBeTruthy();
  });

  it('keeps the stored user when the refresh fails', async () => {
    service.answer('/user', { status: 500 });
    signIn(user({ nickname: '小雨' }));
    renderMineScreens(['Mine']);
    // Waits until the request has gone out, then lets the failed answer be handled. Checking
    // sooner would pass before the failure could have replaced anything.
    await until(() => service.paths().includes('/user'), 'the refresh');
    await act(async () => undefined);
    expect(screen.getByText('小雨')).toBeTruthy();
  });

  it('refreshes the user when the profile closes', async () => {
    service.answer('/user', { data: userJson('小雨') });
    signIn(user({ nickname: '小雨' }));
    renderMineScreens(['Mine']);
    await until(() => service.paths().length === 1, 'the first refresh');
    fireEvent.press(screen.getByText('小雨'));
    expect(top()).toBe('ProfileEdit');
    // Changed while the profile covers the screen, after the first refresh has been sent, so the
    // new name proves that a second one follows the pop.
    service.answer('/user', { data: userJson('改过的名字') });
    act(() => AppNavigator.pop());
    await until(() => screen.queryByText('改过的名字') !== null, 'the refresh after the profile');
  });

  // Row text, route opened, and the title to look for there; null means that no title is checked.
  const rows: [string, string, string | null][] = [
    ['我的机器人', 'MyRobots', null],
    ['收藏的机器人', 'MyCollections', null],
    ['我的AI绘画作品', 'MyDraw', null],
    ['其它设置', 'Setting', '设置'],
    ['关于我们', 'About', '关于我们'],
    ['我要投诉', 'Report', '我要投诉'],
  ];
  const ownRows = new Set(['我的机器人', '收藏的机器人', '我的AI绘画作品']);

  it.each(rows)(
    '"%s" opens %s when signed in, and asks for sign-in only if it is the user’s own',
    async (text, route, title) => {
      renderMineScreens(['Mine']);
      await act(async () => undefined);
      await act(async () => fireEvent.press(screen.getByText(text)));
      // Signed out, "我的机器人" leads to Login, while "关于我们" opens About directly.
      expect(top()).toBe(ownRows.has(text) ? 'Login' : route);
      if (title !== null && !ownRows.has(text)) expect(screen.getAllByText(title).length).toBeGreaterThan(0);

      // Goes back to the Mine screen, so the same row can be pressed again with a session.
      act(() => AppNavigator.pop());
      service.answer('/user', { data: userJson('小雨') });
      signIn();
      await act(async () => fireEvent.press(screen.getByText(text)));
      expect(top()).toBe(route);
    },
  );

  it('opens the notifications from the bell only for a signed-in user', async () => {
    renderMineScreens(['Mine']);
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('通知'));
    expect(top()).toBe('Login');
    act(() => AppNavigator.pop());
    service.answer('/user', { data: userJson('小雨') });
    // The notifications screen loads its list on opening, so this answer must be ready before the
    // second press.
    service.answer('/message?page=0&size=2000', { data: { list: [] } });
    signIn();
    fireEvent.press(screen.getByLabelText('通知'));
    expect(top()).toBe('Notifications');
    await until(() => screen.queryByText('暂无数据.') !== null, 'the empty list');
  });
});
