/*
 * Runs the sign-in page against scripted WeChat and Apple SDKs and a scripted service. `openLogin`
 * resets the SDKs, prepares successful answers and opens the page; a test then changes what should
 * go wrong, presses a button and checks requests, notices and the screen stack. WeChat works in
 * two steps, a request going out and an answer coming back through a listener, so tests can send
 * an answer with no request before it. The scripted SDKs are shared objects, which is why they are
 * reset on every opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserManager } from '../../../src/stores/user_manager';
import { progress } from '../../../src/ui/progress';
import { open, stack } from '../../support/screen_stack';
import { scriptedApple, scriptedWechat } from '../../support/scripted_sign_in_sdks';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { agreementOffset, renderAccountScreens } from './support/account_fixtures';

// Jest hoists these calls above the imports, so the factory has to require the script itself. It
// gets the same object that the test imports, so what a test sets on it is what the page sees.
jest.mock('../../../src/platform/wechat', () => ({
  wechat: require('../../support/scripted_sign_in_sdks').scriptedWechat,
}));
// Tests choose the outcome of the Apple sheet through `credential` on this shared object.
jest.mock('../../../src/platform/apple_sign_in', () => ({
  appleSignIn: require('../../support/scripted_sign_in_sdks').scriptedApple,
}));

const user = { avatar: '', id: 3, nickname: '微信用户', state: 0 };
const auth = { access_token: 'tok-login', type: 'Bearer', expires_at: 1767225600 };

const agree = () => fireEvent.press(screen.getByLabelText('同意协议'));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LoginPage', () => {
  const service = useScriptedService();

  // The resets come before rendering, because whether Apple is offered decides which buttons the
  // page shows. Both sign-in paths succeed by default, and a test can answer a path again to
  // replace that.
  function openLogin({ apple }: { apple: boolean }) {
    scriptedWechat.reset();
    scriptedApple.reset(apple);
    service
      .answer('/auth/login/wechat', { data: auth })
      .answer('/auth/login/apple', { data: auth })
      .answer('/user', { data: user });
    renderAccountScreens();
    open('Login');
  }

  it.each([
    [false, ['微信登录', '手机登录']],
    [true, ['Sign in with Apple', '微信登录', '手机登录']],
  ])('with Apple offered %s, the sign-in buttons are %j, top to bottom', (apple, expected) => {
    openLogin({ apple });
    const candidates = ['Sign in with Apple', '微信登录', '手机登录'];
    // Gathers the texts of all buttons in tree order. The filter below drops others, such as the
    // close button, and keeps the order, so the comparison also checks the position from top to
    // bottom.
    const labels = screen.getAllByRole('button').flatMap((button) =>
      within(button)
        .queryAllByText(/.+/)
        .map((text) => String(text.props.children)),
    );
    expect(labels.filter((label) => candidates.includes(label))).toEqual(expected);
  });

  it('registers the app with WeChat when it opens, and stops listening when it closes', async () => {
    openLogin({ apple: false });
    // An empty async `act` lets the registration started on opening finish before it is counted.
    await act(async () => {});
    expect(scriptedWechat.registrations).toHaveLength(1);
    expect(scriptedWechat.listeners.size).toBe(1);
    // Shown by hand, so the last check can prove that closing the page also takes the progress
    // indicator away.
    act(() => progress.show());
    press('关闭');
    expect(stack()).toEqual(['App']);
    expect(scriptedWechat.listeners.size).toBe(0);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  describe('"微信登录"', () => {
    it('without the agreement only shakes the row, installed or not', async () => {
      // Switched on before the page opens, so the shake runs on a clock the test moves itself.
      jest.useFakeTimers();
      try {
        openLogin({ apple: false });
        scriptedWechat.installed = false;
        press('微信登录');
        // 25 ms is in the middle of the shake, when the row is off its resting place of 0.
        act(() => jest.advanceTimersByTime(25));
        expect(agreementOffset()).not.toBe(0);
        await act(async () => {});
        // WeChat is missing as well, yet nothing says so: the agreement is checked first.
        expect(screen.queryByText('操作失败，未安装微信')).toBeNull();
        expect(scriptedWechat.requests).toEqual([]);
      } finally {
        // In `finally`, so a failed check does not leave later tests waiting on a frozen clock.
        jest.useRealTimers();
      }
    });

    it('with WeChat missing says so, even with the agreement ticked', async () => {
      openLogin({ apple: false });
      // With the agreement ticked the next check is reached, and it ends the attempt before a
      // request is made.
      scriptedWechat.installed = false;
      agree();
      press('微信登录');
      expect(await screen.findByText('操作失败，未安装微信')).toBeOnTheScreen();
      expect(scriptedWechat.requests).toEqual([]);
    });

    it('asks WeChat to authorise even when registering failed, and signs in with the code it answers', async () => {
      openLogin({ apple: false });
      scriptedWechat.registerFails = true;
      agree();
      press('微信登录');
      // The request goes out asynchronously, and an answer makes sense once it has been made.
      await until(() => scriptedWechat.requests.length === 1, 'the authorisation request');
      expect(scriptedWechat.requests).toEqual([
        { scope: 'snsapi_userinfo', state: 'nuvora', nonAutomatic: false },
      ]);

      // Reaches the page through its listener, and this is what starts the sign-in at the service.
      act(() => scriptedWechat.answer('wx-code-1'));
      await until(() => stack().length === 1, 'the page to close');
      const [body] = service.bodiesTo('/auth/login/wechat') as Record<string, unknown>[];
      // Comparing the key list pins the order of the fields too, which `toMatchObject` would not
      // notice. The device's own values are left out of the value check below.
      expect(Object.keys(body ?? {})).toEqual([
        'device_id',
        'device_mode',
        'brand',
        'os',
        'is_client',
        'channel',
        'code',
        'oaid',
      ]);
      expect(body).toMatchObject({
        brand: 'Apple',
        is_client: true,
        channel: 1,
        code: 'wx-code-1',
        oaid: '',
      });
      expect(UserManager.shared.isLogin).toBe(true);
      expect(UserManager.shared.user?.nickname).toBe('微信用户');
    });

    it('a refused authorisation without a code still asks the service, and its refusal is shown', async () => {
      openLogin({ apple: false });
      service.answer('/auth/login/wechat', { fail: '微信授权失败，请重试' });
      // No button is pressed and no agreement ticked: the answer alone sets off the sign-in. The
      // null code is sent as an empty string, so the service gives the refusal that the user sees.
      act(() => scriptedWechat.answer(null, -2));
      expect(await screen.findByText('微信授权失败，请重试')).toBeOnTheScreen();
      expect(service.bodiesTo('/auth/login/wechat')).toEqual([expect.objectContaining({ code: '' })]);
      expect(stack()).toEqual(['App', 'Login']);
      expect(UserManager.shared.isLogin).toBe(false);
    });
  });

  describe('Sign in with Apple', () => {
    it('without the agreement only shakes the row', async () => {
      jest.useFakeTimers();
      try {
        openLogin({ apple: true });
        press('Sign in with Apple');
        act(() => jest.advanceTimersByTime(25));
        expect(agreementOffset()).not.toBe(0);
      } finally {
        jest.useRealTimers();
      }
      await act(async () => {});
      // Checked with real timers back and pending promises run, so a request made late would be
      // caught as well.
      expect(service.received).toEqual([]);
    });

    // In the second case the name and e-mail are null, and both must be sent as empty strings, not
    // as null or left out.
    it.each([
      [
        'a name and an e-mail',
        { userId: '001.a', givenName: '明', email: 'm@example.com', identityToken: 'jwt' },
        { nickname: '明', email: 'm@example.com' },
      ],
      [
        'neither',
        { userId: '001.a', givenName: null, email: null, identityToken: 'jwt' },
        { nickname: '', email: '' },
      ],
    ])('sends the credential with %s and closes', async (_case, credential, sent) => {
      openLogin({ apple: true });
      // Set before the press, since the sheet answers with whatever is stored here at that time.
      scriptedApple.credential = credential;
      agree();
      press('Sign in with Apple');
      await until(() => stack().length === 1, 'the page to close');
      const [body] = service.bodiesTo('/auth/login/apple') as Record<string, unknown>[];
      expect(Object.keys(body ?? {})).toEqual([
        'device_id',
        'device_mode',
        'nickname',
        'email',
        'brand',
        'os',
        'identity_token',
        'user_id',
      ]);
      expect(body).toMatchObject({ ...sent, identity_token: 'jwt', user_id: '001.a' });
    });

    it('a cancelled sheet shows its text and the page stays', async () => {
      openLogin({ apple: true });
      // An error in place of a credential makes the sheet fail. Its message is shown unchanged,
      // and the service hears nothing of the attempt.
      scriptedApple.credential = new Error('The user canceled the authorization attempt.');
      agree();
      press('Sign in with Apple');
      expect(await screen.findByText('The user canceled the authorization attempt.')).toBeOnTheScreen();
      expect(service.received).toEqual([]);
      expect(stack()).toEqual(['App', 'Login']);
    });
  });

  // This button is not held back by the agreement; the phone screen has a box of its own.
  it('"手机登录" opens the phone screen without the agreement', () => {
    openLogin({ apple: false });
    press('手机登录');
    expect(stack()).toEqual(['App', 'Login', 'PhoneLogin']);
  });

  it('a WeChat answer after the page has closed is not acted on', async () => {
    openLogin({ apple: false });
    press('关闭');
    // The page stopped listening when it closed, so the code has nobody to reach. The empty `act`
    // gives a wrong request time to appear before the check.
    act(() => scriptedWechat.answer('late'));
    await act(async () => {});
    expect(service.received).toEqual([]);
  });
});
