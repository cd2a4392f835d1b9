/*
 * Checks the decision made before a drawing is started: a toast, a trip to sign-in, or the start
 * itself.
 */
import { drawSizes, placeholderSize } from '../../../src/features/drawing/draw_size';
import { checkStart, type StartInput } from '../../../src/features/drawing/start_check';

/**
 * Passes every check, so a row's result is due only to the fields it changes.
 */
const ready: StartInput = {
  description: '沙滩，少女',
  currentStyle: 'anime',
  currentSize: drawSizes[1]!,
  signedIn: true,
  remaining: 3,
};

describe('checkStart', () => {
  // Several rows break more than one rule to pin the order: description, style, size, sign-in,
  // then drawings left. The length limit lies between 999 characters, which start, and 1000, which
  // don't. A size with a zero side is refused like the placeholder.
  it.each<[string, Partial<StartInput>, ReturnType<typeof checkStart>]>([
    [
      'an empty description',
      { description: '', currentStyle: '', signedIn: false },
      { kind: 'toast', text: '请输入绘画描述' },
    ],
    [
      '1000 characters',
      { description: '画'.repeat(1000), currentStyle: '' },
      { kind: 'toast', text: '描述内容过长' },
    ],
    [
      'no style and no size',
      { currentStyle: '', currentSize: placeholderSize },
      { kind: 'toast', text: '请选择风格' },
    ],
    ['no size', { currentSize: placeholderSize, signedIn: false }, { kind: 'toast', text: '请选择图片尺寸' }],
    [
      'a size with a zero box',
      { currentSize: { ...drawSizes[0]!, height: 0 } },
      { kind: 'toast', text: '请选择图片尺寸' },
    ],
    ['no one signed in', { signedIn: false, remaining: 0 }, { kind: 'signIn' }],
    ['nothing left today', { remaining: 0 }, { kind: 'toast', text: '会员每日上限创建10个会话' }],
    ['more than the limit used', { remaining: -2 }, { kind: 'toast', text: '会员每日上限创建10个会话' }],
    ['999 characters', { description: '画'.repeat(999) }, { kind: 'start' }],
    ['one drawing left', { remaining: 1 }, { kind: 'start' }],
  ])('with %s gives the first failing check', (_name, change, expected) => {
    expect(checkStart({ ...ready, ...change })).toEqual(expected);
  });
});
