/*
 * Covers the registration and forgotten-password pages, which share a form: number, code, password
 * and its repeat. The first block runs the same tests on both pages, for the code button with its
 * countdown and for the checks made before anything is sent. The two blocks after it look at what
 * each page does once the form is submitted. Number and code requests go to a scripted service
 * whose log shows what was sent, and also that nothing was.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserManager } from '../../../src/stores/user_manager';
import { open, stack } from '../../support/screen_stack';
import { until } from '../../support/until';
import { useScriptedService } from '../../support/use_scripted_service';

import { renderAccountScreens } from './support/account_fixtures';

const user = { avatar: '', id: 9, nickname: '用户8000', state: 0 };
const auth = { access_token: 'tok-new', type: 'Bearer', expires_at: 1767225600 };

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The button's name changes from "获取验证码" to the seconds left, so the pattern takes either and
 * finds it during the countdown as well.
 */
const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\d+)$/ });
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));

/**
 * The repeat follows the given password, so a case that changes just the password still matches.
 * With `??` an empty string is kept, which lets a case really clear a field.
 */
function fill(fields: { phone?: string; code?: string; password?: string; again?: string }) {
  type('手机号', fields.phone ?? '13800138000');
  type('验证码', fields.code ?? '123456');
  type('密码', fields.password ?? 'abc123');
  type('再次输入密码', fields.again ?? fields.password ?? 'abc123');
}

// The route and title are the differences between the two runs; the field labels and notices have
// to be the same on both pages.
describe.each([
  ['PhoneRegisterPage', 'PhoneRegister', '注册'],
  ['ForgetPwdPage', 'ForgetPwd', '找回密码'],
] as const)('%s', (_name, route, title) => {
  const service = useScriptedService();

  beforeEach(() => {
    service
      .answer('/auth/phone/smscode', { data: true })
      .answer('/auth/register/phone', { data: auth })
      .answer('/auth/passwordReset', { data: true })
      .answer('/user', { data: user });
    renderAccountScreens();
    open('Login', 'PhoneLogin', route);
  });

  it('shows its title and no agreement row', () => {
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.queryByLabelText('同意协议')).toBeNull();
  });

  describe('the code button', () => {
    // The rule behind these cases wants eleven digits with no prefix and a first digit other than
    // 2; "13800138000" passes in the tests below.
    it.each([
      ['the +86 prefix', '+8613800138000'],
      ['twelve digits', '138001380001'],
      ['ten digits', '1380013800'],
      ['a first digit 2', '23800138000'],
      ['nothing', ''],
    ])('refuses a number with %s before any request', async (_case, phone) => {
      type('手机号', phone);
      fireEvent.press(codeButton());
      expect(await screen.findByText('请输入正确的手机号')).toBeOnTheScreen();
      expect(service.received).toEqual([]);
    });

    it('counts down from the second after a code was sent, ignoring taps meanwhile', async () => {
      // The countdown's timers are frozen, but these three stay real so that promise work, such as
      // the service's answer, can still go through.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        type('手机号', ' 13800138000 ');
        fireEvent.press(codeButton());
        // Waits for the progress indicator to go as well, so the answer has been handled before
        // the clock is moved.
        await until(() => service.received.length === 1 && screen.queryByLabelText('加载中') === null);
        expect(service.bodiesTo('/auth/phone/smscode')).toEqual([
          { phone: '13800138000', phone_code: '+86' },
        ]);

        expect(codeButton()).toHaveTextContent('获取验证码');
        act(() => jest.advanceTimersByTime(500));
        // A tap at 500 ms, while the label still looks ready. It must be ignored, so the block
        // starts with the sent code and not with the first visible number.
        fireEvent.press(codeButton());
        act(() => jest.advanceTimersByTime(499));
        expect(codeButton()).toHaveTextContent('获取验证码');
        // The clock stands at 999 ms, so the first step reaches 1999 ms, past the tick at 1000 ms
        // that shows 59. The same way, 1 is read at 59999 ms, and the label is back at 60999 ms,
        // after the tick at 60000 ms.
        for (let second = 59; second >= 1; second -= 1) {
          act(() => jest.advanceTimersByTime(1000));
          expect(codeButton()).toHaveTextContent(String(second));
          if (second === 30) fireEvent.press(codeButton());
        }
        act(() => jest.advanceTimersByTime(1000));
        expect(codeButton()).toHaveTextContent('获取验证码');
        await act(async () => {});
        // One request in all: the taps at 500 ms and at "30" sent nothing.
        expect(service.received).toHaveLength(1);
      } finally {
        jest.useRealTimers();
      }
    });

    // A null notice means that no text is looked for in that case, as a plain false carries no
    // message from the service.
    it.each([
      ['false', { data: false }, null],
      ['a failure', { fail: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ] as const)('answered %s, stays ready for another tap', async (_case, answer, notice) => {
      service.answer('/auth/phone/smscode', answer);
      type('手机号', '13800138000');
      fireEvent.press(codeButton());
      await until(() => service.received.length === 1 && screen.queryByLabelText('加载中') === null);
      if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
      expect(codeButton()).toHaveTextContent('获取验证码');
      // The tap goes through at once, which shows that an unsuccessful answer starts no countdown.
      fireEvent.press(codeButton());
      await until(() => service.received.length === 2, 'a second request');
    });
  });

  describe('"提交"', () => {
    // The fifth case breaks both rules and gets the notice for missing content, so empty fields
    // are checked before the two passwords are compared. Spaces count as empty.
    it.each([
      ['no number', { phone: ' ' }, '请输入完整内容'],
      ['no code', { code: '' }, '请输入完整内容'],
      ['no password', { password: '', again: 'abc123' }, '请输入完整内容'],
      ['no repeat', { again: '   ' }, '请输入完整内容'],
      ['an empty field and differing passwords', { code: '', again: 'abc999' }, '请输入完整内容'],
      ['differing passwords', { again: 'abc124' }, '两次输入密码不一致'],
    ])('with %s shows the notice and sends nothing', async (_case, fields, notice) => {
      fill(fields);
      submit();
      expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(service.received).toEqual([]);
    });
  });
});

describe('PhoneRegisterPage after "提交"', () => {
  const service = useScriptedService();

  beforeEach(() => {
    service.answer('/auth/register/phone', { data: auth }).answer('/user', { data: user });
    renderAccountScreens();
    open('Login', 'PhoneLogin', 'PhoneRegister');
  });

  it('registers with the trimmed fields and leaves the sign-in page on top, signed in', async () => {
    // Any length of password goes to the service: only it knows the rule.
    fill({ phone: ' 13800138000 ', code: ' 123456 ', password: ' a ', again: 'a' });
    submit();
    // Registration closes itself and the phone screen, so two entries stay on the stack.
    await until(() => stack().length === 2, 'two screens to close');
    expect(stack()).toEqual(['App', 'Login']);
    // The password " a " matches its repeat "a" because both are trimmed before they are compared,
    // and the trimmed form is sent. Other fields may be in the body.
    expect(service.bodiesTo('/auth/register/phone')).toEqual([
      expect.objectContaining({ code: '123456', phone: '13800138000', phone_code: '+86', password: 'a' }),
    ]);
    expect(UserManager.shared.isLogin).toBe(true);
    expect(UserManager.shared.user?.id).toBe(9);
  });

  it('a refusal shows its text and keeps the screen and the fields', async () => {
    service.answer('/auth/register/phone', { fail: '该手机号已注册，请直接登录' });
    // The defaults are valid, so the form passes its own checks and the refusal can come from the
    // service.
    fill({});
    submit();
    expect(await screen.findByText('该手机号已注册，请直接登录')).toBeOnTheScreen();
    expect(stack()).toEqual(['App', 'Login', 'PhoneLogin', 'PhoneRegister']);
    expect(screen.getByLabelText('验证码').props.value).toBe('123456');
    expect(UserManager.shared.isLogin).toBe(false);
  });
});

describe('ForgetPwdPage after "提交"', () => {
  const service = useScriptedService();

  beforeEach(() => {
    // No answers are prepared here; each test gives its own for the reset before it submits.
    renderAccountScreens();
    open('Login', 'PhoneLogin', 'ForgetPwd');
  });

  it('a changed password closes the screen without a message', async () => {
    service.answer('/auth/passwordReset', { data: true });
    fill({ password: 'newpw1' });
    submit();
    // Just this screen closes, leaving the phone sign-in page on top, because changing the
    // password does not sign the user in.
    await until(() => stack().length === 3, 'the screen to close');
    expect(stack()).toEqual(['App', 'Login', 'PhoneLogin']);
    expect(service.bodiesTo('/auth/passwordReset')).toEqual([
      { code: '123456', oaid: '', phone: '13800138000', phone_code: '+86', password: 'newpw1' },
    ]);
    expect(UserManager.shared.isLogin).toBe(false);
  });

  // The notice has three sources: the page's own text for a plain false, the service's text for a
  // refusal, and the error raised for data of the wrong type, matched by a pattern on part of its
  // message.
  it.each([
    ['false', { data: false }, '操作失败'],
    ['a refusal', { fail: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['an answer that is no boolean', { data: 'yes' }, /"data" must be a boolean/],
  ] as const)('answered %s, shows the notice and stays', async (_case, answer, notice) => {
    service.answer('/auth/passwordReset', answer);
    fill({});
    submit();
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(stack().at(-1)).toBe('ForgetPwd');
  });
});
