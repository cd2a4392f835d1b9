/*
 * Tests signing in with a phone number and password on a page opened above the sign-in page. The
 * page checks the agreement first, then that both trimmed fields have content, and then asks the
 * service; tests stop the path at each of these points. A successful sign-in is followed by a
 * request for the user and closes both screens. The service answers successfully unless a test
 * replaces the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../../src/config';
import { UserManager } from '../../../src/stores/user_manager';
import { open, stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { agreementOffset, renderAccountScreens } from './support/account_fixtures';

const user = { avatar: '', id: 7, nickname: '用户8000', state: 0 };
const auth = { access_token: 'tok-phone', type: 'Bearer', expires_at: 1767225600 };

describe('PhoneLoginPage', () => {
  const service = useScriptedService();

  beforeEach(() => {
    service.answer('/auth/login/phone', { data: auth }).answer('/user', { data: user });
    renderAccountScreens();
    open('Login', 'PhoneLogin');
  });

  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const login = () => fireEvent.press(screen.getByRole('button', { name: '登录' }));
  // The sign-in page beneath has a box with the same label, so the last match is the one on this
  // screen.
  const agree = () => fireEvent.press(screen.getAllByLabelText('同意协议').at(-1)!);

  it('without the agreement ticked only shakes the row, even with both fields empty', () => {
    jest.useFakeTimers();
    try {
      login();
      act(() => jest.advanceTimersByTime(25));
      // 25 ms counts as 0.05 of the shake, so the offset is sin(0.3π) × 10, about 8.09. A
      // precision of 0 allows a difference below 0.5.
      expect(agreementOffset()).toBeCloseTo(Math.sin(3 * 2 * Math.PI * 0.05) * 10, 0);
      // 525 ms in total, by which time the shake is over and the row must be back at rest.
      act(() => jest.advanceTimersByTime(500));
      expect(agreementOffset()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    // Both fields are empty too, so the missing notice shows that the agreement is checked before
    // them.
    expect(screen.queryByText('请输入用户名和密码')).toBeNull();
    expect(service.received).toEqual([]);
  });

  // One notice covers every case, and a field of spaces counts as empty because it is trimmed
  // first.
  it.each([
    ['both fields empty', '', ''],
    ['no password', '13800138000', ''],
    ['no number', '', 'abc123'],
    ['only spaces', '   ', '  '],
  ])('with %s asks for both and sends nothing', async (_name, phone, password) => {
    agree();
    type('手机号码', phone);
    type('密码', password);
    login();
    expect(await screen.findByText('请输入用户名和密码')).toBeOnTheScreen();
    expect(service.received).toEqual([]);
  });

  it('sends the trimmed fields without the number rule, signs in and closes both screens', async () => {
    agree();
    // Four digits would fail the number rule of the registration page, but here they are sent as
    // "2380" once the spaces are gone.
    type('手机号码', ' 2380 ');
    type('密码', ' abc123 ');
    login();
    await until(() => stack().length === 1, 'both screens to close');
    expect(stack()).toEqual(['App']);
    expect(service.bodiesTo('/auth/login/phone')).toEqual([
      { phone: '2380', password: 'abc123', phone_code: '+86' },
    ]);
    expect(service.paths()).toEqual(['/auth/login/phone', '/user']);
    // The second request, for the user, must already carry the token from the first answer, so the
    // token is stored before the user is loaded.
    expect(service.received[1]?.authorization).toBe('Bearer tok-phone');
    expect(UserManager.shared.isLogin).toBe(true);
    expect(UserManager.shared.user?.nickname).toBe('用户8000');
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('a refused sign-in shows the service message and keeps the screen and its fields', async () => {
    // Replaces the success prepared in `beforeEach` for this path.
    service.answer('/auth/login/phone', { fail: '手机号或密码错误' });
    agree();
    type('手机号码', '13800138000');
    type('密码', 'wrong1');
    login();
    expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
    expect(stack()).toEqual(['App', 'Login', 'PhoneLogin']);
    expect(screen.getByLabelText('手机号码').props.value).toBe('13800138000');
    expect(UserManager.shared.isLogin).toBe(false);
  });

  it.each([
    ['《用户协议》', '/zelbo/termsOfUser.html'],
    ['《隐私政策》', '/zelbo/privacyPolicy.html'],
  ])('the agreement link %s opens %s in the web view', (link, path) => {
    fireEvent.press(screen.getByText(link));
    expect(stack().at(-1)).toBe('Web');
    // The address is read from the view's accessibility hint, so no page has to load.
    expect(screen.getByTestId('web-view').props.accessibilityHint).toBe(config.docsHost + path);
  });

  it('ticking the box sets the agreement, ticking it again clears it', () => {
    // A function, so every check looks the box up afresh and sees its present state.
    const box = () => screen.getAllByLabelText('同意协议').at(-1)!;
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });

  it.each([
    ['注册账号', 'PhoneRegister'],
    ['忘记密码?', 'ForgetPwd'],
  ] as const)('"%s" opens its screen', (link, route) => {
    fireEvent.press(screen.getByText(link));
    expect(stack().at(-1)).toBe(route);
  });
});
