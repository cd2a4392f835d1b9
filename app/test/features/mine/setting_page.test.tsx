/*
 * Presses the rows of the settings screen and checks what follows in three places: the screen
 * stack, the login state held by UserManager, and the requests recorded by a scripted service.
 * Answers and the signed-in user are set up before rendering where a case needs them, because a
 * mounted page may already send requests. Sign-out and account deletion both pass through a
 * confirmation dialog, and the tests tell them apart by whether a request leaves the device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../../src/config';
import { PRIVACY_PATH, TERMS_PATH } from '../../../src/navigation/documents';
import type { RouteName } from '../../../src/routes';
import { UserManager } from '../../../src/stores/user_manager';
import { ModalStore } from '../../../src/ui/dialogs/modal_store';
import { ProgressStore } from '../../../src/ui/progress/progress_store';
import type { Answer } from '../../support/account_service';
import { overlay } from '../../support/overlays';
import { stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderMineScreens, signIn, user } from './support/mine_fixtures';

const top = () => stack().at(-1);
const settings: [RouteName, object] = ['Setting', { title: '设置' }];

describe('SettingPage', () => {
  const service = useScriptedService();
  // Both stores are shared instances that outlive a rendered tree. The refused deletions end with
  // a dialog and an error notice still up, which would otherwise be found by the next test.
  afterEach(() =>
    act(() => {
      ProgressStore.shared.dismiss();
      ModalStore.shared.getSnapshot().forEach((entry) => entry.dismiss());
    }),
  );

  it('shows its title and four rows, and no sign-out button while signed out', async () => {
    renderMineScreens(['Setting', { title: '其它设置的标题' }]);
    // An empty async act lets work started by mounting settle before the queries run.
    await act(async () => undefined);
    expect(screen.getByText('其它设置的标题')).toBeTruthy();
    for (const row of ['意见反馈', '用户协议', '隐私协议', '注销账户'])
      expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText('退出登录')).toBeNull();
    fireEvent.press(screen.getByText('注销账户'));
    // Signed out, this row leads to the login screen instead of the confirmation, and the empty
    // path list shows that no deletion was sent.
    expect(top()).toBe('Login');
    expect(service.paths()).toEqual([]);
  });

  it.each([
    ['意见反馈', 'Feedback', '意见反馈'],
    ['用户协议', 'Web', config.docsHost + TERMS_PATH],
    ['隐私协议', 'Web', config.docsHost + PRIVACY_PATH],
  ])('"%s" opens %s (%s) for anyone', async (row, route, shown) => {
    renderMineScreens(settings);
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(top()).toBe(route);
    expect(screen.getByTestId(route).props.children).toBe(shown);
  });

  it('signs out after the confirmation and goes back to the mine page in its signed-out form', async () => {
    service.answer('/user', { data: user().toJson() });
    signIn(user({ nickname: '小雨' }));
    renderMineScreens(['Mine'], settings);
    // Waiting here gets the refresh recorded while still signed in, so the closing check on
    // methods does not depend on timing.
    await until(() => service.paths().includes('/user'), 'the mine page refresh');

    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确定要退出登录吗?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.queryByText('确定要退出登录吗?')).toBeNull();
    expect(UserManager.shared.isLogin).toBe(true);

    fireEvent.press(screen.getByText('退出登录'));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(UserManager.shared.isLogin).toBe(false);
    expect(screen.queryByText('确定要退出登录吗?')).toBeNull();
    expect(stack()).toEqual(['App', 'Mine']);
    expect(screen.getByText('登录/注册')).toBeTruthy();
    // Signing out is the device's own business: nothing but the mine page's refresh reached the service.
    expect(service.received.map((r) => r.method)).toEqual(['GET']);
  });

  // The columns are the case name, the service's answer, whether the account ends up gone, and the
  // notice text, with null for no notice.
  it.each<[string, Answer, boolean, string | null]>([
    ['true: signed out, the dialog and the settings closed', { data: true }, true, null],
    ['false: "操作失败", the dialog stays', { data: false }, false, '操作失败'],
    ['a failure: its text, the dialog stays', { fail: '账号不存在' }, false, '账号不存在'],
  ])('deletes the account, answered %s', async (_name, answer, deleted, notice) => {
    service.answer('/user', answer);
    signIn();
    renderMineScreens(settings);
    await act(async () => undefined);

    fireEvent.press(screen.getByText('注销账户'));
    expect(screen.getByText('确定要注销帐号吗?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    // The request is recorded before its answer has taken effect, so the path alone would end the
    // wait too early. Success is known by the stack shrinking to one screen, refusal by an overlay
    // appearing.
    await until(
      () => service.paths().includes('/user') && (deleted ? stack().length === 1 : overlay() !== null),
    );

    expect(service.received.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /user']);
    expect(UserManager.shared.isLogin).toBe(!deleted);
    expect(screen.queryByText('确定要注销帐号吗?') !== null).toBe(!deleted);
    expect(top()).toBe(deleted ? 'App' : 'Setting');
    expect(overlay()).toEqual(notice === null ? null : { kind: 'error', text: notice });
  });
});
